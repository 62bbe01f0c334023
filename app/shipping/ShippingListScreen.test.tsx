import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { announceRecordChange } from '../core/recordChanges';
import { FakeService, noConnection } from '../testing/fakeService';
import { demoToken, expectRoute, renderScreen } from '../testing/renderWithApp';
import { LOAD_FAILED } from '../ui/LoadState';
import { ShippingListScreen } from './ShippingListScreen';
import { shipment, shippingBox } from './testShipping';

/**
 * The two numbers decide how the list goes on: `page(['A'], 1, 4)` leaves "Load More" on screen,
 * while `page(['A'], 1, 1)` ends the list at once. An empty `references` gives a successful answer
 * without records.
 */
const page = (references: string[], current_page: number, last_page: number) => ({
  success: true,
  data: references.map((reference) => shipment({ reference })),
  pages_info: { current_page, last_page },
});

async function renderList(service: FakeService) {
  return await renderScreen(ShippingListScreen, { route: 'ShippingList', service, below: ['Dashboard'] });
}

/**
 * `getByRole` throws when the button is missing, so a press also proves that it is shown. The
 * button has another name while a page loads, so a test must wait for "Load More" to come back
 * before it calls this again.
 */
const loadMore = () => fireEvent.press(screen.getByRole('button', { name: 'Load More' }));
const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
/**
 * The pattern wants a question mark straight after `get`, so a request for one shipment, such as
 * `/shipping/get/SHP-0001`, is not counted. Tests read the result in the order of sending.
 */
const pathsSent = (service: FakeService) =>
  service.sent('GET', /^\/shipping\/get\?/).map((request) => request.path);

describe('ShippingListScreen', () => {
  it('asks for the first page with "?&" and no page number, and shows each shipment', async () => {
    const service = new FakeService().on('GET', '/shipping/get?&status=0', {
      success: true,
      data: [
        shipment({
          shipping_boxes: [shippingBox(), shippingBox({ id: 2 }), shippingBox({ id: 3 })],
        }),
        shipment({ reference: 'SHP-0002', status_name: 'Shipping', shipping_boxes: [shippingBox()] }),
      ],
      pages_info: { current_page: 1, last_page: 2 },
    });
    await renderList(service);
    expect(await screen.findByText('SHP-0001')).toBeTruthy();
    expect(screen.getAllByText('14 Rizal St, Metro Manila, Luzon')).toHaveLength(2);
    expect(screen.getByText('3 Box/es')).toBeTruthy();
    expect(screen.getByText('1 Box/es')).toBeTruthy();
    expect(screen.getAllByText('Jan 6, 2027')).toHaveLength(2);
    // Each status name shows once on its card, beside the tab of the same words.
    expect(screen.getAllByText('For Pickup')).toHaveLength(2);
    expect(screen.getAllByText('Shipping')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Load More' })).toBeTruthy();
    const [request] = service.sent('GET', '/shipping/get?&status=0');
    expect(request.url).toBe('http://127.0.0.1:4000/api/shipping/get?&status=0');
    expect(request.headers.Authorization).toBe(`Bearer ${demoToken}`);
    expect(new Set(pathsSent(service))).toEqual(new Set(['/shipping/get?&status=0']));
  });

  it('leaves out entries that are not records', async () => {
    const answer = page(['SHP-0001'], 1, 1);
    await renderList(
      new FakeService().on('GET', '/shipping/get?&status=0', { ...answer, data: [null, ...answer.data] }),
    );
    expect(await screen.findByText('SHP-0001')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Reference/ })).toHaveLength(1);
  });

  it.each([
    ['with records', ['SHP-0001'], false],
    ['without records', [], true],
  ])('ends at once when the first page is the last, %s', async (_, references, empty) => {
    const { probe } = await renderList(
      new FakeService().on('GET', '/shipping/get?&status=0', page(references, 1, 1)),
    );
    // An empty list offers what to do instead of an end marker under nothing.
    expect(
      await screen.findByText(empty ? "You don't have any shipping yet." : '--- No More Shipments ---'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Load More' })).toBeNull();
    expect(screen.queryByText('--- No More Shipments ---') === null).toBe(empty);
    if (empty) {
      await fireEvent.press(screen.getByRole('button', { name: 'Request A Pickup' }));
      await screen.findByText(/^route:Pickup/);
      expect(probe.currentRoute()?.name).toBe('Pickup');
    }
  });

  it('asks for page 2, 3 and 4 in turn, appends them, and ends on the last', async () => {
    const service = new FakeService()
      .on('GET', '/shipping/get?&status=0', page(['A'], 1, 4))
      .on('GET', '/shipping/get?page=2&status=0', page(['B'], 2, 4))
      .on('GET', '/shipping/get?page=3&status=0', page(['C'], 3, 4))
      .on('GET', '/shipping/get?page=4&status=0', page(['D'], 4, 4));
    await renderList(service);
    for (const reference of ['B', 'C', 'D']) {
      await screen.findByRole('button', { name: 'Load More' });
      await loadMore();
      expect(await screen.findByText(reference)).toBeTruthy();
    }
    expect(await screen.findByText('--- No More Shipments ---')).toBeTruthy();
    expect(['A', 'B', 'C', 'D'].every((reference) => screen.getByText(reference))).toBe(true);
    expect(pathsSent(service).filter((path) => path.includes('page='))).toEqual([
      '/shipping/get?page=2&status=0',
      '/shipping/get?page=3&status=0',
      '/shipping/get?page=4&status=0',
    ]);
  });

  it('is busy while a page loads and, after a failed page, asks for the same page again', async () => {
    const service = new FakeService().on('GET', '/shipping/get?&status=0', page(['A'], 1, 3));
    const held = service.hold('GET', '/shipping/get?page=2&status=0');
    await renderList(service);
    await screen.findByText('A');
    await loadMore();
    const busy = screen.getByRole('button', { name: 'Please wait...' });
    expect(busy.props.accessibilityState.disabled).toBe(true);
    await act(() => held.release(noConnection));
    service.on('GET', '/shipping/get?page=2&status=0', page(['B'], 2, 3));
    await screen.findByRole('button', { name: 'Load More' });
    await loadMore();
    expect(await screen.findByText('B')).toBeTruthy();
    expect(pathsSent(service).filter((path) => path.includes('page='))).toEqual([
      '/shipping/get?page=2&status=0',
      '/shipping/get?page=2&status=0',
    ]);
  });

  it("waits for a new tab's first page, then asks that tab for page 2", async () => {
    const service = new FakeService()
      .on('GET', '/shipping/get?&status=0', page(['A'], 1, 3))
      .on('GET', '/shipping/get?page=2&status=0', page(['B'], 2, 3))
      .on('GET', '/shipping/get?page=2&status=1', page(['P2'], 2, 2));
    const pickups = service.hold('GET', '/shipping/get?&status=1');
    await renderList(service);
    await screen.findByText('A');
    await loadMore();
    await screen.findByText('B');
    await tab('For Pickup');
    expect(await screen.findByText('Please wait...')).toBeTruthy();
    expect(screen.queryByText('A')).toBeNull();
    expect(screen.getByRole('tab', { name: 'For Pickup' })).toBeSelected();
    await act(() => pickups.release(page(['P1'], 1, 2)));
    expect(await screen.findByText('P1')).toBeTruthy();
    await loadMore();
    expect(await screen.findByText('P2')).toBeTruthy();
    expect(pathsSent(service).at(-1)).toBe('/shipping/get?page=2&status=1');
  });

  it('drops a first page overtaken by another tab', async () => {
    const service = new FakeService().on('GET', '/shipping/get?&status=0', page(['A'], 1, 1));
    const slow = service.hold('GET', '/shipping/get?&status=3');
    service.on('GET', '/shipping/get?&status=4', page(['CANCELLED'], 1, 1));
    await renderList(service);
    await screen.findByText('A');
    await tab('Delivered');
    await tab('Cancelled');
    expect(await screen.findByText('CANCELLED')).toBeTruthy();
    await act(() => slow.release(page(['DELIVERED'], 1, 1)));
    await waitFor(() => expect(service.sent('GET', '/shipping/get?&status=3')).toHaveLength(1));
    expect(screen.queryByText('DELIVERED')).toBeNull();
    expect(screen.getByText('CANCELLED')).toBeTruthy();
  });

  it.each([
    ['"All"', 'All', 0],
    ['"For Pickup"', 'For Pickup', 1],
    ['"Shipping"', 'Shipping', 2],
    ['"For Delivery"', 'For Delivery', 5],
    ['"Delivered"', 'Delivered', 3],
    ['"Cancelled"', 'Cancelled', 4],
  ])('sends the status of the %s tab', async (_, name, status) => {
    const service = new FakeService().on('GET', /^\/shipping\/get\?&status=\d$/, page([], 1, 1));
    await renderList(service);
    await screen.findByText("You don't have any shipping yet.");
    if (status !== 0) await tab(name);
    await waitFor(() => expect(pathsSent(service)).toContain(`/shipping/get?&status=${status}`));
  });

  it('says a failed first page failed, without "Load More", and shows the list after "Try Again"', async () => {
    const service = new FakeService().on('GET', '/shipping/get?&status=0', noConnection);
    const first = service.hold('GET', '/shipping/get?&status=0');
    await renderList(service);
    expect(screen.getByText('Please wait...')).toBeTruthy();
    await act(async () => first.release(noConnection));
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Load More' })).toBeNull();
    expect(screen.queryByText("You don't have any shipping yet.")).toBeNull();
    service.on('GET', '/shipping/get?&status=0', {
      success: true,
      data: [shipment()],
      pages_info: { current_page: 1, last_page: 1 },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('SHP-0001')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });

  it('opens a shipment with its whole record, and reloads the first page on return', async () => {
    const record = shipment();
    const service = new FakeService().on('GET', '/shipping/get?&status=0', {
      success: true,
      data: [record],
      pages_info: { current_page: 1, last_page: 1 },
    });
    const { probe, navigationRef } = await renderList(service);
    await fireEvent.press(await screen.findByRole('button', { name: /SHP-0001/ }));
    await expectRoute('ShippingDetails');
    expect(probe.currentRoute()?.params).toEqual({ details: record });
    const before = service.sent('GET', '/shipping/get?&status=0').length;
    await act(() => navigationRef.goBack());
    await waitFor(() => expect(service.sent('GET', '/shipping/get?&status=0').length).toBe(before + 1));
    expect(await screen.findByText('SHP-0001')).toBeTruthy();
  });

  it('loads its first page again when a notification tells of a changed shipment', async () => {
    const service = new FakeService()
      .on('GET', '/shipping/get?&status=0', page(['SHP-0001'], 1, 1))
      .on('GET', '/shipping/get?&status=2', page(['SHP-0002'], 1, 1));
    await renderList(service);
    expect(await screen.findByText('SHP-0001')).toBeTruthy();
    await tab('Shipping');
    expect(await screen.findByText('SHP-0002')).toBeTruthy();
    await act(() => announceRecordChange({ kind: 'order', reference: 'ORD-1' }));
    expect(service.sent('GET', '/shipping/get?&status=2')).toHaveLength(1);
    service.on('GET', '/shipping/get?&status=2', page(['SHP-0002', 'SHP-0003'], 1, 1));
    await act(() => announceRecordChange({ kind: 'shipment', reference: 'SHP-0003' }));
    expect(await screen.findByText('SHP-0003')).toBeTruthy();
    expect(service.sent('GET', '/shipping/get?&status=2')).toHaveLength(2);
  });
});
