/*
 * Checks how raw service answers become home records: list entries that are not records or lack an
 * id are dropped, missing texts become empty strings, and a vouchers page without a list or page
 * numbers fails as a whole. The two list decoders are called directly, while the voucher cases go
 * through `getVouchers` against a fake service.
 */
import { listOf } from '../core/decode';
import { FakeService } from '../testing/fakeService';
import { decodeAdvertisement, decodeAnnouncement, getVouchers } from './calls';

describe('home decoders', () => {
  it('keeps the banners and announcements that are records with an id', () => {
    expect(
      listOf(decodeAdvertisement)([
        null,
        { ad: 'no id' },
        { id: 1, ad: 'a.png', link: 4 },
        { id: 2, link: null },
      ]),
    ).toEqual([
      { id: 1, ad: 'a.png', link: '4' },
      { id: 2, ad: '' },
    ]);
    // 'yes' is neither a boolean nor a number, so `read` is left unset and the announcement would
    // count as unread; the numeric date becomes text.
    expect(
      listOf(decodeAnnouncement)([
        { id: 3, title: null, read: 'yes', date: 20240101 },
        5,
        { title: 'No id' },
      ]),
    ).toEqual([{ id: 3, title: '', date: '20240101' }]);
  });

  it.each([
    [
      'entries that are not records',
      { data: [null, { reference: 'V1', amount: '5', currency: 'PHP' }], current_page: 1, last_page: 1 },
      'ok',
    ],
    ['no list inside the paging', { current_page: 1, last_page: 1 }, 'failed'],
    ['no page numbers', { data: [] }, 'failed'],
  ])('reads a vouchers page with %s', async (_, data, kind) => {
    new FakeService().on('GET', /^\/my-vouchers/, { success: true, data });
    const result = await getVouchers({ page: null, status: 3, used: 0, userId: 7 });
    expect(result.kind).toBe(kind);
    if (result.kind === 'ok') {
      expect(result.data).toEqual([{ reference: 'V1', amount: '5', currency: 'PHP', original_amount: '' }]);
      expect(result.pages).toEqual({ current_page: 1, last_page: 1 });
    }
  });
});
