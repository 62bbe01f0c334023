/*
 * Checks that the loading placeholder follows the footer's items: it is shown while they are null
 * and gone once a page has arrived, even an empty one.
 */
import { render, screen, within } from '@testing-library/react-native';

import { PagedListFooter } from './LoadMoreFooter';

/**
 * Only the items vary between the tests; endReached stays true, so the waiting state cannot depend
 * on it.
 */
const footer = (items: readonly unknown[] | null) => (
  <PagedListFooter
    items={items}
    firstFailed={false}
    onRetry={jest.fn()}
    endReached
    busy={false}
    onLoadMore={jest.fn()}
    endText="--- No More Orders ---"
  />
);

describe('the first load of a list', () => {
  it('shows grey shapes of the cards to come, named as loading, in place of a spinner', async () => {
    await render(footer(null));
    const waiting = screen.getByTestId('first-load');
    expect(waiting.props['aria-busy']).toBe(true);
    expect(within(waiting).getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(within(waiting).getByText('Please wait...')).toBeTruthy();
  });

  it('gives way to the list once the first page is in', async () => {
    await render(footer([]));
    expect(screen.queryByTestId('first-load')).toBeNull();
  });
});
