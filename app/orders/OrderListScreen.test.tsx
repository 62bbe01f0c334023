/*
 * Renders the order list against a fake service and checks both the requests that go out and the
 * text that appears. The first-page answers are registered before rendering, because the screen
 * asks for them as it opens; a test then presses tabs, orders or "Load More" and waits for the
 * outcome. Opening the screen sends the first-page request twice, once with "{}" as its body and
 * once with none, and several counts below rest on that pair. The prefixes of the order references
 * tell which page or tab a row came from.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { homeAddress } from '../addresses/testAddresses';
import type { GlobalState } from '../core/GlobalContext';
import { FakeService, noConnection, type RecordedRequest } from '../testing/fakeService';
import { demoToken, expectRoute, renderScreen } from '../testing/renderWithApp';
import { LOAD_FAILED } from '../ui/LoadState';
import { OrderListScreen } from './OrderListScreen';
import { makeOrder } from './testData';

/**
 * References count from 1, so orders('A', 2) gives A-1 and A-2.
 */
const orders = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => makeOrder({ reference: `${prefix}-${i + 1}` }));

/**
 * The page numbers decide whether the list goes on: 1 of 2 leaves "Load More" on offer, 1 of 1
 * ends the list at once.
 */
const pageOf = (data: unknown[], current: number, last: number) => ({
  success: true,
  data,
  pages_info: { current_page: current, last_page: last },
});

/**
 * The default service is made anew on each call, so answers and recorded requests do not carry
 * over from one test to the next.
 */
async function renderList(service = new FakeService(), globalState?: GlobalState) {
  return await renderScreen(OrderListScreen, {
    route: 'OrderList',
    service,
    globalState,
    below: ['Dashboard'],
  });
}

/**
 * Throws when no button has this name, which is the case while a page loads ("Please wait...") and
 * after the end. Wait for a row of the previous page before calling it.
 */
const loadMore = () => fireEvent.press(screen.getByRole('button', { name: 'Load More' }));
/**
 * Matches "status" directly after the question mark, so "/order/get?page=2&status=0" is not
 * counted as a first page.
 */
const firstPages = (service: FakeService) =>
  service.requests.filter((r) => /^\/order\/get\?status=/.test(r.path));

describe('OrderListScreen', () => {
  it('asks for the first page without a page number, "{}" going with the tab request only', async () => {
    const service = new FakeService().on('GET', '/order/get?status=0', pageOf(orders('A', 2), 1, 2));
    await renderList(service);
    expect(await screen.findByText('A-1')).toBeTruthy();
    const sent = firstPages(service);
    // The two requests may go out in either order. Sorting puts undefined last on both sides, so
    // only the pair of bodies is compared.
    expect(sent.map((r) => r.bodyText).sort()).toEqual(['{}', undefined].sort());
    expect(sent[0].headers).toEqual({
      Accept: 'Application/json',
      'Content-Type': 'Application/json',
      Authorization: `Bearer ${demoToken}`,
    });
  });

  it('shows each order with its reference, deposit and date, and opens it', async () => {
    const order = makeOrder({
      reference: 'ORD-7',
      payment: { amount: 12.5, type: 'COD' },
      created_at: '2024-03-01T09:00:00',
    });
    await renderList(new FakeService().on('GET', '/order/get?status=0', pageOf([order], 1, 1)));
    expect(await screen.findByText('ORD-7')).toBeTruthy();
    expect(screen.getByText('PHP 12.50')).toBeTruthy();
    expect(screen.getByText('Mar 1, 2024')).toBeTruthy();
    // A pattern is needed here because the row's label joins the reference with the amount and the
    // date.
    await fireEvent.press(screen.getByRole('button', { name: /ORD-7/ }));
    await expectRoute('OrderDetails');
  });

  it.each([
    ['Canadian dollars', 'CAD', 'CAD 45.00'],
    ['US dollars, with the dollar sign', 'USD', '$45.00'],
    ['no currency named, the dollar sign', '', '$45.00'],
  ])('writes each deposit in the currency of its order: %s', async (_, currency, written) => {
    const order = makeOrder({ reference: 'ORD-8', currency, payment: { amount: 45, type: 'COD' } });
    await renderList(new FakeService().on('GET', '/order/get?status=0', pageOf([order], 1, 1)));
    expect(await screen.findByText(written)).toBeTruthy();
    // The amount goes into a regular expression, so "$45.00" is first turned into "\$45\.00". An
    // unescaped "$" would mean the end of the text and the label would not match.
    const spoken = new RegExp(`Box Deposit Amount ${written.replace(/[$.]/g, '\\$&')}`);
    expect(screen.getByRole('button', { name: spoken })).toBeTruthy();
  });

  it('leaves out entries of a page that are not orders', async () => {
    await renderList(
      new FakeService().on('GET', '/order/get?status=0', pageOf([null, makeOrder(), 7], 1, 1)),
    );
    expect(await screen.findByText('ORD-1001')).toBeTruthy();
    // Row labels begin with "Reference" and the tabs' names do not, so this counts rows. One row
    // shows that null and 7 did not become blank cards.
    expect(screen.getAllByRole('button', { name: /^Reference/ })).toHaveLength(1);
  });

  // Both answers are page 1 of 1, so no further page is offered; what differs is the closing text,
  // which depends on whether there are rows.
  it.each([
    ['a single page', pageOf([makeOrder()], 1, 1), ['--- No More Orders ---']],
    ['no orders', pageOf([], 1, 1), ["You don't have any orders yet."]],
  ])('shows the end at once for %s', async (_, answer, texts) => {
    await renderList(new FakeService().on('GET', '/order/get?status=0', answer));
    for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Load More' })).toBeNull();
  });

  it('offers "Order A Box" under an empty list instead of an end marker, starting from the default address', async () => {
    // Only the default address is held, with none selected. The press has to copy it into
    // selectedUserAddress, which is read back from the global state at the end.
    const { probe } = await renderList(new FakeService().on('GET', '/order/get?status=0', pageOf([], 1, 1)), {
      defaultUserAddress: homeAddress,
    });
    await fireEvent.press(await screen.findByRole('button', { name: 'Order A Box' }));
    expect(screen.queryByText('--- No More Orders ---')).toBeNull();
    await screen.findByText(/^route:OrderEmptyBox/);
    expect(probe.globalState().selectedUserAddress).toEqual(homeAddress);
  });

  // The list ends when the current page has reached or passed the last one, with texts read as
  // numbers. A plain equality check would keep offering more at 4 of 3.
  it.each([
    ['equal', 3, 3],
    ['past the last', 4, 3],
    ['as texts', '3', '3'],
  ])('appends the last page and ends when its page number is %s', async (_, current, last) => {
    const service = new FakeService()
      .on('GET', '/order/get?status=0', pageOf(orders('A', 1), 1, 3))
      .on('GET', '/order/get?page=2&status=0', pageOf(orders('B', 1), 2, 3))
      .on('GET', '/order/get?page=3&status=0', pageOf(orders('C', 1), current as number, last as number));
    // The casts only satisfy the types of pageOf; at run time the texts '3' and '3' reach the
    // screen as they are.
    await renderList(service);
    await screen.findByText('A-1');
    await loadMore();
    await screen.findByText('B-1');
    await loadMore();
    expect(await screen.findByText('--- No More Orders ---')).toBeTruthy();
    expect(screen.getByText('A-1')).toBeTruthy();
    expect(screen.getByText('C-1')).toBeTruthy();
    // Later pages carry no body, unlike the tab's own first request.
    expect(service.sent('GET', '/order/get?page=2&status=0')[0].bodyText).toBeUndefined();
  });

  it('asks again for the same page after a failed "Load More"', async () => {
    // The single failure answers the first request for page 2, and the standing answer takes the
    // second.
    const service = new FakeService()
      .on('GET', '/order/get?status=0', pageOf(orders('A', 1), 1, 3))
      .once('GET', '/order/get?page=2&status=0', noConnection)
      .on('GET', '/order/get?page=2&status=0', pageOf(orders('B', 1), 2, 3));
    await renderList(service);
    await screen.findByText('A-1');
    await loadMore();
    // The button getting its name back is the sign that the failed load is over; pressing earlier
    // would find "Please wait..." instead.
    expect(await screen.findByRole('button', { name: 'Load More' })).toBeTruthy();
    await loadMore();
    expect(await screen.findByText('B-1')).toBeTruthy();
    // The page number may move on only after a success: two requests for page 2, none for page 3.
    expect(service.sent('GET', '/order/get?page=2&status=0')).toHaveLength(2);
    expect(service.sent('GET', /page=3/)).toHaveLength(0);
  });

  it('reads "Please wait..." while a page is on its way', async () => {
    const service = new FakeService().on('GET', '/order/get?status=0', pageOf(orders('A', 1), 1, 2));
    // Holding the answer keeps the load open long enough to look at the busy button.
    const pending = service.hold('GET', '/order/get?page=2&status=0');
    await renderList(service);
    await screen.findByText('A-1');
    await loadMore();
    expect(screen.getByRole('button', { name: 'Please wait...' }).props.accessibilityState.disabled).toBe(
      true,
    );
    // Released inside act so that the state updates it causes are applied before the next check.
    await act(async () => pending.release(pageOf(orders('B', 1), 2, 2)));
    expect(await screen.findByText('--- No More Orders ---')).toBeTruthy();
  });

  it('ends the list when "Load More" is refused', async () => {
    // A refusal is an answer, unlike a lost connection, so the button does not come back, even
    // though page 1 announced three pages.
    const service = new FakeService()
      .on('GET', '/order/get?status=0', pageOf(orders('A', 1), 1, 3))
      .on('GET', '/order/get?page=2&status=0', { success: false });
    await renderList(service);
    await screen.findByText('A-1');
    await loadMore();
    expect(await screen.findByText('--- No More Orders ---')).toBeTruthy();
  });

  it('starts a new tab from page 2, with "{}" as the body', async () => {
    // The first tab is taken to page 3 before switching. A page counter carried over to the new
    // tab would then ask for page 4 of "Completed" instead of page 2.
    const service = new FakeService()
      .on('GET', '/order/get?status=0', pageOf(orders('A', 1), 1, 5))
      .on('GET', /^\/order\/get\?page=\d&status=0$/, (r: RecordedRequest) => {
        // The digit in the path names the rows, so page 2 yields A2-1 and page 3 yields A3-1. The
        // match cannot be null, since the route's own pattern requires a page digit.
        const page = Number(/page=(\d)/.exec(r.path)![1]);
        return pageOf(orders(`A${page}`, 1), page, 5);
      })
      .on('GET', '/order/get?status=3', pageOf(orders('D', 1), 1, 2))
      .on('GET', '/order/get?page=2&status=3', pageOf(orders('E', 1), 2, 2));
    await renderList(service);
    await screen.findByText('A-1');
    await loadMore();
    await screen.findByText('A2-1');
    await loadMore();
    await screen.findByText('A3-1');
    await fireEvent.press(screen.getByRole('tab', { name: 'Completed' }));
    expect(await screen.findByText('D-1')).toBeTruthy();
    expect(screen.queryByText('A-1')).toBeNull();
    // Changing tab sends one first-page request, the one with "{}", and not the pair seen on
    // opening.
    expect(service.sent('GET', '/order/get?status=3').map((r) => r.bodyText)).toEqual(['{}']);
    expect(screen.getByRole('tab', { name: 'Completed' })).toBeSelected();
    await loadMore();
    expect(await screen.findByText('E-1')).toBeTruthy();
    expect(service.sent('GET', /status=3$/).map((r) => r.path)).toEqual([
      '/order/get?status=3',
      '/order/get?page=2&status=3',
    ]);
  });

  it.each([
    ['All', 0],
    ['Processing', 1],
    ['Completed', 3],
    ['Canceled', 4],
  ])('the "%s" tab asks for status %s', async (tab, status) => {
    const service = new FakeService().on('GET', /^\/order\/get\?status=\d$/, pageOf([], 1, 1));
    await renderList(service);
    await screen.findByText("You don't have any orders yet.");
    await fireEvent.press(screen.getByRole('tab', { name: tab }));
    // At least one is enough: for "All" the request was already sent on opening, so pressing the
    // tab need not add another.
    await waitFor(() => expect(service.sent('GET', `/order/get?status=${status}`).length).toBeGreaterThan(0));
  });

  it("never shows a tab's orders under another tab when the earlier answer comes in late", async () => {
    const service = new FakeService().on('GET', '/order/get?status=3', pageOf(orders('D', 1), 1, 1));
    // Two holds, one for each of the two opening requests, so that neither answer arrives before
    // the tab changes.
    const first = service.hold('GET', '/order/get?status=0');
    const second = service.hold('GET', '/order/get?status=0');
    await renderList(service);
    // Both requests must be on their way before the tab is pressed, or their answers would not be
    // late ones.
    await waitFor(() => expect(service.sent('GET', '/order/get?status=0')).toHaveLength(2));
    await fireEvent.press(screen.getByRole('tab', { name: 'Completed' }));
    expect(await screen.findByText('D-1')).toBeTruthy();
    await act(async () => {
      first.release(pageOf(orders('A', 1), 1, 1));
      second.release(pageOf(orders('A', 1), 1, 1));
    });
    expect(screen.queryByText('A-1')).toBeNull();
    expect(screen.getByText('D-1')).toBeTruthy();
  });

  it('forgets the orders on leaving and reloads the first page of the tab on return', async () => {
    const service = new FakeService()
      .on('GET', /^\/order\/get\?status=[03]$/, pageOf(orders('A', 1), 1, 1))
      .on('GET', '/order/get?status=4', pageOf(orders('X', 1), 1, 1));
    const { navigationRef } = await renderList(service);
    await screen.findByText('A-1');
    await fireEvent.press(screen.getByRole('tab', { name: 'Canceled' }));
    await screen.findByText('X-1');
    // Set only after X-1 has loaded, so it catches the reload on return and not the first load of
    // the tab.
    const pending = service.hold('GET', '/order/get?status=4');
    await fireEvent.press(screen.getByRole('button', { name: /X-1/ }));
    await expectRoute('OrderDetails');
    await act(() => navigationRef.goBack());
    expect(await screen.findByText('Please wait...')).toBeTruthy();
    await act(async () => pending.release(pageOf(orders('Y', 1), 1, 1)));
    expect(await screen.findByText('Y-1')).toBeTruthy();
    // The reload on return stays on status 4 and has no body, which tells it from the request sent
    // by pressing the tab.
    expect(service.sent('GET', '/order/get?status=4').at(-1)?.bodyText).toBeUndefined();
  });

  it('says a refused first page failed, never that there are no orders, and asks again on "Try Again"', async () => {
    const service = new FakeService().on('GET', '/order/get?status=0', { success: false });
    await renderList(service);
    // Waiting for both opening requests to go out makes the count after "Try Again" certain: two
    // before, three after.
    await waitFor(() => expect(service.sent('GET', '/order/get?status=0')).toHaveLength(2));
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByText("You don't have any orders yet.")).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(service.sent('GET', '/order/get?status=0')).toHaveLength(3));
  });
});
