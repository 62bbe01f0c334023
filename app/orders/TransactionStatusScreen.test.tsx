/*
 * Renders the outcome screen on top of a full order flow and checks both what it says and what it
 * does to the navigation stack. The first group covers the wording for each status and the button
 * to the Dashboard; the second covers going back, where success and failure must lead to different
 * screens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { expectRoute, renderScreen } from '../testing/renderWithApp';
import { TransactionStatusScreen } from './TransactionStatusScreen';

/**
 * The cast lets a test pass params the route type would reject, such as a missing status. The
 * three routes below give the success reset something to remove.
 */
async function renderStatus(params: object) {
  return await renderScreen(TransactionStatusScreen, {
    route: 'TransactionStatus',
    params: params as never,
    below: ['Dashboard', 'OrderEmptyBox', 'ReviewOrder'],
  });
}

describe('TransactionStatusScreen', () => {
  it('shows the success line with the sentence it was given', async () => {
    await renderStatus({ status: true, msg: 'We are processing your order' });
    expect(await screen.findByText('Transaction Success!')).toBeTruthy();
    expect(screen.getByText('We are processing your order')).toBeTruthy();
  });

  it('shows the success line alone when no sentence was given', async () => {
    await renderStatus({ status: true });
    expect(await screen.findByText('Transaction Success!')).toBeTruthy();
    expect(screen.queryByText('Transaction Failed! Please try again')).toBeNull();
  });

  // Both rows carry a message, so its absence shows that the screen drops it on failure, not that
  // none was sent.
  it.each([
    ['false', { status: false, msg: 'We are processing your order' }],
    ['absent', { msg: 'We are processing your order' }],
  ])('shows the failure and never the sentence when the status is %s', async (_, params) => {
    await renderStatus(params);
    expect(await screen.findByText('Transaction Failed! Please try again')).toBeTruthy();
    expect(screen.queryByText('We are processing your order')).toBeNull();
    expect(screen.queryByText('Transaction Success!')).toBeNull();
  });

  it('goes back to the Dashboard, closing the screens of the flow', async () => {
    const { probe } = await renderStatus({ status: true, msg: 'We are processing your order' });
    await fireEvent.press(await screen.findByRole('button', { name: 'Back to Dashboard' }));
    await expectRoute('Dashboard');
    expect(probe.stack()).toEqual(['Dashboard']);
  });
});

describe('going back from the outcome', () => {
  it.each([
    [
      'a success leads to the Dashboard, never to the checkout that sent it',
      true,
      ['Dashboard', 'TransactionStatus'],
    ],
    [
      'a failure leads to the checkout, to try again',
      false,
      ['Dashboard', 'OrderEmptyBox', 'ReviewOrder', 'TransactionStatus'],
    ],
  ])('%s', async (_, status, stack) => {
    const { probe, navigationRef } = await renderStatus({ status });
    await screen.findByRole('button', { name: 'Back to Dashboard' });
    // The reset is dispatched from an effect after rendering, so the stack must be waited for
    // before going back.
    await waitFor(() => expect(probe.stack()).toEqual(stack));
    await act(() => navigationRef.goBack());
    // The expected route is the one just under the top: index 0, Dashboard, after a success, and
    // index 2, ReviewOrder, after a failure.
    expect(probe.currentRoute()?.name).toBe(stack[stack.length - 2]);
  });
});
