/*
 * Checks the tabbed, paged voucher list through the queries it sends and the references it draws.
 * The helpers build an answer from references and page numbers, press tabs and "Load More", and
 * list the requested paths in order. Replies given with once are used up one after another, so
 * their order in a test must match the order of the requests; hold keeps a reply back to test
 * answers that arrive late. The main rules covered are which actions cause a request, when paging
 * ends, and that an answer for a tab no longer selected is dropped.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeService, noConnection } from '../testing/fakeService';
import { demoToken, renderScreen, settle } from '../testing/renderWithApp';
import { MORE_FAILED } from '../ui/LoadMoreFooter';
import { VouchersScreen } from './VouchersScreen';

/**
 * Only the reference varies, so it identifies a card. The amounts are a string and a number on
 * purpose of the first test: "150.00" and 300 must both appear with two decimals, as PHP 150.00
 * and PHP 300.00.
 */
const voucher = (reference: string) => ({
  reference,
  currency: 'PHP',
  amount: '150.00',
  original_amount: 300,
});

/**
 * The list is nested: the outer data holds the page record, and its inner data the vouchers, next
 * to the two page numbers from which the screen judges whether more can be loaded.
 */
const answer = (references: string[], current_page: number, last_page: number) => ({
  success: true,
  data: { data: references.map(voucher), current_page, last_page },
});

/**
 * Matches any voucher query whatever its parameters, so one script can serve several tabs and
 * pages; tests that must tell them apart use narrower patterns.
 */
const VOUCHERS = /^\/my-vouchers\?/;

async function renderVouchers(service: FakeService) {
  return await renderScreen(VouchersScreen, { route: 'Vouchers', service, below: ['Dashboard'] });
}

/**
 * The paths include the query string and keep the order of sending, so comparing the whole array
 * also catches an extra, missing or misplaced request.
 */
const paths = (service: FakeService) => service.sent('GET', VOUCHERS).map((request) => request.path);
const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
const loadMore = () => fireEvent.press(screen.getByRole('button', { name: 'Load More' }));
/**
 * Uses queryByText, which gives null for absent text instead of throwing, so a test can compare
 * presence and absence as plain booleans.
 */
const shown = (reference: string) => screen.queryByText(reference) !== null;

describe('VouchersScreen', () => {
  it('asks for the available vouchers first and shows each as a card', async () => {
    const service = new FakeService().on('GET', VOUCHERS, answer(['DEP-1', 'VCH-2'], 1, 2));
    await renderVouchers(service);
    expect(await screen.findByText('DEP-1')).toBeTruthy();
    expect(screen.getByText('VCH-2')).toBeTruthy();
    expect(screen.getAllByText('PHP 150.00')).toHaveLength(2);
    expect(screen.getAllByText('PHP 300.00')).toHaveLength(2);
    expect(screen.getAllByText('Original Amount')).toHaveLength(2);
    expect(screen.getByRole('tab', { name: 'Available' })).toBeSelected();
    const [request] = service.sent('GET', VOUCHERS);
    // The user parameter comes from the signed-in session. The anchor at the end rules out a page
    // parameter on the first request.
    expect(request.url).toMatch(/\/api\/my-vouchers\?status=3&used=0&user=7$/);
    expect(request.headers).toEqual({
      Accept: 'Application/json',
      'Content-Type': 'Application/json',
      Authorization: `Bearer ${demoToken}`,
    });
    expect(request.bodyText).toBeUndefined();
  });

  // Pending and Cancelled filter by status alone, while Used shares status 3 with Available and
  // differs in used=1. Later pages put page in front of the same filters.
  it.each([
    ['Pending', '/my-vouchers?status=1&user=7', '/my-vouchers?page=2&status=1&user=7'],
    ['Used', '/my-vouchers?status=3&used=1&user=7', '/my-vouchers?page=2&status=3&used=1&user=7'],
    ['Cancelled', '/my-vouchers?status=4&user=7', '/my-vouchers?page=2&status=4&user=7'],
  ])('sends the exact queries of the "%s" tab, first and later pages', async (name, first, later) => {
    const service = new FakeService().on('GET', VOUCHERS, answer(['DEP-1'], 1, 3));
    await renderVouchers(service);
    await screen.findByText('DEP-1');
    await tab(name);
    await waitFor(() => expect(paths(service)).toHaveLength(2));
    // The reply is changed only after the tab's first page was requested, so that "Load More"
    // receives page 2 of 3.
    service.on('GET', VOUCHERS, answer(['DEP-2'], 2, 3));
    await loadMore();
    await screen.findByText('DEP-2');
    expect(paths(service)).toEqual(['/my-vouchers?status=3&used=0&user=7', first, later]);
  });

  it('pages on with "Load More", appending, until the last page', async () => {
    const service = new FakeService()
      .once('GET', VOUCHERS, answer(['DEP-1'], 1, 3))
      .once('GET', VOUCHERS, answer(['DEP-2'], 2, 3))
      .once('GET', VOUCHERS, answer(['DEP-3'], 3, 3));
    await renderVouchers(service);
    await screen.findByText('DEP-1');
    await loadMore();
    await screen.findByText('DEP-2');
    await loadMore();
    expect(await screen.findByText('--- No More Data ---')).toBeTruthy();
    // The earlier pages must still be there: each answer is added to the list and does not replace
    // it.
    expect(['DEP-1', 'DEP-2', 'DEP-3'].map(shown)).toEqual([true, true, true]);
    expect(screen.queryByRole('button', { name: 'Load More' })).toBeNull();
    // The first path is cut off, leaving the two presses: after page 1 the screen asks for 2, then
    // 3. At 3 of 3 the button is gone, so there is no fourth request.
    expect(paths(service).slice(1)).toEqual([
      '/my-vouchers?page=2&status=3&used=0&user=7',
      '/my-vouchers?page=3&status=3&used=0&user=7',
    ]);
  });

  // The list has ended when the current page is at or past the last one: 1 of 1, 1 of 0 and 2 of 1
  // all end it, while 1 of 2 does not. A test for equality alone would miss the middle two rows.
  it.each([
    ['the only page', 1, 1, true],
    ['a last page of 0 (nothing to list)', 1, 0, true],
    ['a first page past the last one', 2, 1, true],
    ['the first of two pages', 1, 2, false],
  ])('judges the end on the first page: %s', async (_, current, last, ended) => {
    const service = new FakeService().on('GET', VOUCHERS, answer(['DEP-1'], current, last));
    await renderVouchers(service);
    await screen.findByText('DEP-1');
    // The end text and the button exclude each other, so each row checks both.
    expect(shown('--- No More Data ---')).toBe(ended);
    expect(screen.queryByRole('button', { name: 'Load More' }) !== null).toBe(!ended);
  });

  it('reloads only when the tab changes status or used, not on the same tab nor on a return', async () => {
    const service = new FakeService().on('GET', VOUCHERS, answer(['DEP-1'], 1, 1));
    const { navigationRef } = await renderVouchers(service);
    await screen.findByText('DEP-1');
    // Already selected, so this press must add no request; the count of 2 below belongs to the
    // press on Used.
    await tab('Available');
    await tab('Used'); // only used changes
    await waitFor(() => expect(paths(service)).toHaveLength(2));
    await tab('Pending');
    await waitFor(() => expect(paths(service)).toHaveLength(3));
    await tab('Cancelled'); // only status changes
    await waitFor(() => expect(paths(service)).toHaveLength(4));
    await tab('Cancelled');
    // Covers the vouchers with another screen and comes back. The list of four paths below has no
    // fifth entry, so neither the return nor the second press on Cancelled reloaded.
    await act(() => navigationRef.navigate('Menu', {} as never));
    await act(() => navigationRef.goBack());
    await screen.findByText('DEP-1');
    expect(paths(service)).toEqual([
      '/my-vouchers?status=3&used=0&user=7',
      '/my-vouchers?status=3&used=1&user=7',
      '/my-vouchers?status=1&user=7',
      '/my-vouchers?status=4&user=7',
    ]);
    expect(screen.getByRole('tab', { name: 'Cancelled' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Available' })).not.toBeSelected();
  });

  // Available ends at page 2 of 2 before the switch. If the page count or the end mark carried
  // over, Used would offer no button or would ask for page 3, but its next request must be page 2.
  it('brings "Load More" back on a tab with more pages, starting again from page 2', async () => {
    const service = new FakeService()
      .once('GET', VOUCHERS, answer(['DEP-1'], 1, 2))
      .once('GET', VOUCHERS, answer(['DEP-2'], 2, 2))
      .once('GET', VOUCHERS, answer(['USED-1'], 1, 4))
      .once('GET', VOUCHERS, answer(['USED-2'], 2, 4));
    await renderVouchers(service);
    await screen.findByText('DEP-1');
    await loadMore();
    await screen.findByText('--- No More Data ---');
    await tab('Used');
    await screen.findByText('USED-1');
    // A new tab replaces the cards of the old one, unlike "Load More", which appends.
    expect(shown('DEP-1')).toBe(false);
    await loadMore();
    await screen.findByText('USED-2');
    expect(paths(service)[3]).toBe('/my-vouchers?page=2&status=3&used=1&user=7');
  });

  // Both orders are needed. When the old answer comes last it could overwrite the new cards; when
  // it comes first it could be drawn for a moment under the wrong tab.
  it.each([
    ['after', ['new', 'old']],
    ['before', ['old', 'new']],
  ])('drops a first page asked for a tab no longer selected, arriving %s the new one', async (_, order) => {
    const service = new FakeService();
    const available = service.hold('GET', /status=3&used=0/);
    const used = service.hold('GET', /status=3&used=1/);
    await renderVouchers(service);
    await waitFor(() => expect(paths(service)).toHaveLength(1));
    await tab('Used');
    await waitFor(() => expect(paths(service)).toHaveLength(2));
    // The old answer is page 1 of 1 and the new one 1 of 2, so the two also differ in whether the
    // list has ended.
    const release = {
      old: () => available.release(answer(['DEP-1'], 1, 1)),
      new: () => used.release(answer(['USED-1'], 1, 2)),
    };
    for (const which of order) {
      await act(async () => release[which as 'old' | 'new']());
      // Checked after each release, not just at the end, so a brief showing of the old card is
      // caught too.
      expect(shown('DEP-1')).toBe(false);
    }
    expect(shown('USED-1')).toBe(true);
    // The button proves that the page numbers were taken from the new answer; the old one would
    // have ended the list.
    expect(screen.getByRole('button', { name: 'Load More' })).toBeTruthy();
  });

  it('drops a later page asked for a tab no longer selected', async () => {
    const service = new FakeService().once('GET', VOUCHERS, answer(['DEP-1'], 1, 2));
    // Only page 2 of Available is held. The first page and the Pending tab are answered at once,
    // so the tab can change while the later page is still on its way.
    const more = service.hold('GET', /page=2&status=3&used=0/);
    service.once('GET', VOUCHERS, answer(['PEND-1'], 1, 1));
    await renderVouchers(service);
    await screen.findByText('DEP-1');
    await loadMore();
    // While a page is loading the button itself reads "Please wait...", which confirms that the
    // request is open before the tab changes.
    expect(screen.getByRole('button', { name: 'Please wait...' })).toBeTruthy();
    await tab('Pending');
    await screen.findByText('PEND-1');
    await act(async () => more.release(answer(['DEP-2'], 2, 2)));
    // DEP-1 went with the tab change, and the late DEP-2 must not be appended to the Pending
    // cards.
    expect([shown('DEP-1'), shown('DEP-2'), shown('PEND-1')]).toEqual([false, false, true]);
  });

  // The service's own sentence is shown when it sends one, even with status 503. Without a
  // sentence, as for a lost connection or a bare status 500, the general MORE_FAILED text takes
  // its place.
  it.each([
    ['refused', { success: false, message: 'Try later' }, 'Try later'],
    ['failed', noConnection, MORE_FAILED],
    ['answered with an error status', { status: 500, json: { success: false } }, MORE_FAILED],
    [
      'answered with an error status and a sentence',
      { status: 503, json: { success: false, message: 'Try later' } },
      'Try later',
    ],
  ])('says so when "Load More" is %s, and asks for the same page again', async (_, reply, sentence) => {
    const service = new FakeService()
      .once('GET', VOUCHERS, answer(['DEP-1'], 1, 3))
      .once('GET', VOUCHERS, reply)
      .once('GET', VOUCHERS, answer(['DEP-2'], 2, 3));
    await renderVouchers(service);
    await screen.findByText('DEP-1');
    await loadMore();
    expect(await screen.findByText(sentence)).toBeTruthy();
    // The button has to come back after the failure, and the end text must not appear: a page that
    // did not arrive says nothing about the end of the list.
    await screen.findByRole('button', { name: 'Load More' });
    expect(shown('--- No More Data ---')).toBe(false);
    await loadMore();
    await screen.findByText('DEP-2');
    // Page 2 twice: a failed attempt must not advance the page number, or the vouchers of that
    // page would be skipped.
    expect(paths(service).slice(1)).toEqual([
      '/my-vouchers?page=2&status=3&used=0&user=7',
      '/my-vouchers?page=2&status=3&used=0&user=7',
    ]);
    // The message belongs to the failed attempt and goes once the same page has loaded.
    expect(screen.queryByText(sentence)).toBeNull();
  });

  // Takes both failures in one run: the Available tab is refused, then the Used tab loses its
  // connection. Unlike a failed later page, a refused first page does not show the service's
  // sentence.
  it('shows no cards and no message when the first page is refused or fails', async () => {
    const service = new FakeService()
      .once('GET', VOUCHERS, { success: false, message: 'Try later' })
      .once('GET', VOUCHERS, noConnection);
    await renderVouchers(service);
    await waitFor(() => expect(paths(service)).toHaveLength(1));
    await tab('Used');
    await waitFor(() => expect(paths(service)).toHaveLength(2));
    // The checks that follow look for absent text, so the second failure must have been handled
    // before they mean anything.
    await settle();
    expect(screen.queryByText('Try later')).toBeNull();
    expect(screen.queryByText('--- No More Data ---')).toBeNull();
    // "Reference" is looked for as a label on the cards, so this stands for "no card at all".
    expect(screen.queryByText('Reference')).toBeNull();
  });

  it('reads "Please wait..." while a tab\'s first page is on its way', async () => {
    const service = new FakeService();
    const first = service.hold('GET', VOUCHERS);
    // Used gets a hold of its own, so that each tab's first page can be released separately and
    // the waiting text checked both before and after.
    const used = service.hold('GET', /status=3&used=1/);
    await renderVouchers(service);
    expect(screen.getByText('Please wait...')).toBeTruthy();
    await act(async () => first.release(answer(['DEP-1'], 1, 1)));
    await screen.findByText('DEP-1');
    expect(screen.queryByText('Please wait...')).toBeNull();
    await tab('Used');
    // Looked up without waiting: the text has to be there as soon as the tab is pressed, with the
    // earlier tab's loaded cards no excuse for leaving it out.
    expect(screen.getByText('Please wait...')).toBeTruthy();
    await act(async () => used.release(answer(['USED-1'], 1, 1)));
    expect(screen.getByText('USED-1')).toBeTruthy();
    expect(screen.queryByText('Please wait...')).toBeNull();
  });

  // The failure is put on the second tab, after a good load of the first, so the retry must keep
  // the current tab's filters.
  it.each([
    ['refused', { success: false, message: 'Try later' }],
    ['failed', noConnection],
    ['answered with an error status', { status: 500, json: { success: false } }],
  ])('offers to try again when a first page is %s, asking for the same page', async (_, reply) => {
    const service = new FakeService()
      .once('GET', VOUCHERS, answer(['DEP-1'], 1, 1))
      .once('GET', VOUCHERS, reply)
      .once('GET', VOUCHERS, answer(['USED-1'], 1, 1));
    await renderVouchers(service);
    await screen.findByText('DEP-1');
    await tab('Used');
    await fireEvent.press(await screen.findByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('USED-1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    // The retry repeats the Used query without a page parameter, so it asks for the first page
    // again and does not go on to the next or fall back to Available.
    expect(paths(service).slice(1)).toEqual([
      '/my-vouchers?status=3&used=1&user=7',
      '/my-vouchers?status=3&used=1&user=7',
    ]);
  });
});
