import { fireEvent, screen } from '@testing-library/react-native';

import { expectRoute, renderScreen } from '../testing/renderWithApp';
import { TransactionStatusScreen } from './TransactionStatusScreen';

function renderStatus(params: object) {
  return renderScreen(TransactionStatusScreen, {
    route: 'TransactionStatus',
    params: params as never,
    below: ['Dashboard', 'OrderEmptyBox', 'ReviewOrder'],
  });
}

describe('TransactionStatusScreen', () => {
  it('shows the success line with the sentence it was given', async () => {
    renderStatus({ status: true, msg: 'We are processing your order' });
    expect(await screen.findByText('Transaction Success!')).toBeTruthy();
    expect(screen.getByText('We are processing your order')).toBeTruthy();
  });

  it('shows the success line alone when no sentence was given', async () => {
    renderStatus({ status: true });
    expect(await screen.findByText('Transaction Success!')).toBeTruthy();
    expect(screen.queryByText('Transaction Failed! Please try again')).toBeNull();
  });

  it.each([
    ['false', { status: false, msg: 'We are processing your order' }],
    ['absent', { msg: 'We are processing your order' }],
  ])('shows the failure and never the sentence when the status is %s', async (_, params) => {
    renderStatus(params);
    expect(await screen.findByText('Transaction Failed! Please try again')).toBeTruthy();
    expect(screen.queryByText('We are processing your order')).toBeNull();
    expect(screen.queryByText('Transaction Success!')).toBeNull();
  });

  it('goes back to the Dashboard, closing the screens of the flow', async () => {
    const { probe } = renderStatus({ status: true, msg: 'We are processing your order' });
    fireEvent.press(await screen.findByRole('button', { name: 'Back to Dashboard' }));
    await expectRoute('Dashboard');
    expect(probe.stack()).toEqual(['Dashboard']);
  });
});
