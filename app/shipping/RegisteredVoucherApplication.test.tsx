/*
 * Renders the voucher line by itself against a fake voucher list and checks what it hands to the
 * picker sheet. Pressing the add button starts the fetch, the result lands in a recorded sheet
 * object, and the test then plays the sheet's part by calling the recorded handler. Toasts are
 * watched through a spy that is set before each test and restored afterwards.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeService } from '../testing/fakeService';
import { renderScreen } from '../testing/renderWithApp';
import type { PickerEntry, PickerItems } from '../ui/BottomSelectComponent';
import * as toast from '../ui/toast';
import { RegisteredVoucherApplication } from './RegisteredVoucherApplication';
import type { PickupBox, Voucher } from './types';

/**
 * Has no voucher, so the line renders its add button rather than the remove one. The currency is
 * what the offered vouchers are matched against.
 */
const usdBox: PickupBox = {
  id: 502,
  name: 'Large Box',
  rate: 65,
  currency: 'USD',
  boxId: 2,
  description: '20 x 20 x 28 in',
};

/**
 * Unused by construction, which leaves the currency as the one thing that can filter a voucher
 * out.
 */
const voucher = (reference: string, currency: string, amount: number): Voucher => ({
  reference,
  currency,
  amount,
  is_used: false,
});

/** The voucher line alone, with what it hands to the builder's sheet recorded. */
async function renderVoucherLine(answer: unknown) {
  // Both fields stay undefined until the component calls its setters after the fetch, so a test
  // has to wait before reading them.
  const sheet: { items?: PickerItems; select?: (entry: PickerEntry) => void } = {};
  const attachVoucher = jest.fn();
  function Line() {
    return (
      <RegisteredVoucherApplication
        user={7}
        index={0}
        box={usdBox}
        attachVoucher={attachVoucher}
        detachVoucher={jest.fn()}
        setBottomSelectItems={(items) => (sheet.items = items)}
        setShowBottomSelect={jest.fn()}
        setBottomSelectHandler={(handler) => (sheet.select = handler)}
      />
    );
  }
  // The user in the query must equal the user prop above, 7, for this answer to be served.
  const service = new FakeService().on('GET', '/order/voucher/get?user=7', answer);
  await renderScreen(Line, { route: 'Pickup', service });
  return { sheet, attachVoucher };
}

let toastSpy: jest.SpyInstance;
beforeEach(() => {
  // The spy still runs the real showToast; it only records the calls.
  toastSpy = jest.spyOn(toast, 'showToast');
});
afterEach(() => toastSpy.mockRestore());

describe('the voucher line of a box', () => {
  it("offers only the vouchers in the box's currency", async () => {
    const { sheet, attachVoucher } = await renderVoucherLine({
      success: true,
      data: [voucher('CAD-25', 'CAD', 25), voucher('USD-10', 'USD', 10), voucher('usd-5', 'usd', 5)],
    });
    await fireEvent.press(await screen.findByRole('button', { name: /^Add Voucher to box \d+, / }));
    // Items and handler are set in the same run after the fetch, so once items is there, select is
    // too.
    await waitFor(() => expect(sheet.items).toBeDefined());
    // 'usd-5' stays because currencies are compared trimmed and in upper case, while its label
    // keeps the voucher's own spelling. CAD-25 is dropped.
    expect(sheet.items!.data.map((entry) => entry.name)).toEqual(['USD-10 (USD 10.00)', 'usd-5 (usd 5.00)']);
    expect(toastSpy).not.toHaveBeenCalled();
    // The handler looks the picked id up among the offered entries and passes on the full entry,
    // not the bare name and id given here, together with the box's index 0.
    sheet.select!({ name: 'USD-10 (USD 10.00)', id: 'USD-10' });
    expect(attachVoucher).toHaveBeenCalledWith(expect.objectContaining({ reference: 'USD-10' }), 0);
  });

  it('says why when none of the unused vouchers is in that currency', async () => {
    const { sheet } = await renderVoucherLine({ success: true, data: [voucher('CAD-25', 'CAD', 25)] });
    await fireEvent.press(await screen.findByRole('button', { name: /^Add Voucher to box \d+, / }));
    await waitFor(() => expect(sheet.items).toBeDefined());
    // The sheet is still given its empty list; the toast explains why nothing is in it.
    expect(sheet.items!.data).toEqual([]);
    expect(toastSpy.mock.calls).toEqual([
      ['error', 'No Available Voucher', 'None of your vouchers is in USD, the currency of this box.'],
    ]);
  });
});
