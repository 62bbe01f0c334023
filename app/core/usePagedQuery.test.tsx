/*
 * Drives `usePagedQuery` through a small list screen whose page requests are answered by hand, so
 * a test decides which answer arrives first. Each request lands in `calls` in the order it was
 * sent; a test presses buttons, answers an entry by its index and reads the text drawn. The screen
 * is rendered above another route, so leaving it and coming back exercise the focus rules. The log
 * is emptied before each test, which is what lets `calls[0]` mean that test's first request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { renderScreen } from '../testing/renderWithApp';
import { type PageResult, usePagedQuery } from './usePagedQuery';

/**
 * One request as the hook sent it, left pending until `answer` is called; a null `page` is a
 * first-page request.
 */
type Call = {
  filter: string;
  page: number | null;
  reason: string;
  answer: (result: PageResult<string>) => Promise<void>;
};

let calls: Call[] = [];

/**
 * The promise never rejects: a failure is given as a result of kind 'failed', the form in which
 * the hook expects it.
 */
function fetchPage(filter: string, page: number | null, reason: string): Promise<PageResult<string>> {
  return new Promise((resolve) => {
    calls.push({
      filter,
      page,
      reason,
      answer: async (result) => {
        // Resolving inside `act` lets the hook's state updates finish before the next expectation
        // reads the screen.
        await act(async () => resolve(result));
      },
    });
  });
}

const page = (items: string[], currentPage: number, lastPage: number): PageResult<string> => ({
  kind: 'page',
  page: { items, currentPage, lastPage },
});

function makeList(options: { reloadOnFocus: boolean; clearOnBlur?: boolean; loadFilterOnOpen?: boolean }) {
  return function ListUnderTest() {
    const [filter, setFilter] = useState('a');
    // The filter is part of the key, so pressing "filter b" changes the key's hash, and that is
    // what the hook takes for a change of filter.
    const list = usePagedQuery({
      queryKey: ['list', filter],
      fetchPage: (page, reason) => fetchPage(filter, page, reason),
      ...options,
    });
    return (
      <View>
        <Pressable accessibilityRole="button" accessibilityLabel="filter a" onPress={() => setFilter('a')} />
        <Pressable accessibilityRole="button" accessibilityLabel="filter b" onPress={() => setFilter('b')} />
        {/* two taps that land before the screen redraws */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="double tap"
          onPress={() => {
            // Both calls use the `list` of one render, where `busy` is still false, so only the
            // hook's look at the cache can stop the second.
            list.loadMore();
            list.loadMore();
          }}
        />
        <Text testID="items">{list.items === null ? 'none' : list.items.join(',')}</Text>
        {list.endReached ? (
          <Text>end</Text>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={list.busy ? 'busy' : 'more'}
            onPress={list.busy ? undefined : list.loadMore}
          />
        )}
      </View>
    );
  };
}

async function renderList(options: {
  reloadOnFocus: boolean;
  clearOnBlur?: boolean;
  loadFilterOnOpen?: boolean;
}) {
  return await renderScreen(makeList(options), { route: 'OrderList', below: ['Dashboard'] });
}

/**
 * Reads 'none' while `items` is null; a list that arrived without records would read as an empty
 * string instead.
 */
const items = () => screen.getByTestId('items').props.children;
/**
 * `getByRole` throws when nothing matches, so each press also proves that the list is neither busy
 * nor at its end.
 */
const pressMore = () => fireEvent.press(screen.getByRole('button', { name: 'more' }));

beforeEach(() => {
  calls = [];
});

describe('usePagedQuery', () => {
  // The end is current >= last: 1 >= 2 leaves the button, while 1 >= 1 and 3 >= 2 both end the
  // list.
  it.each([
    ['a single page', 1, 1, true],
    ['the first of two pages', 1, 2, false],
    ['a first page past the last one', 3, 2, true],
  ])('judges the end on the first page too: %s', async (_, current, last, ended) => {
    await renderList({ reloadOnFocus: false });
    await screen.findByTestId('items');
    await calls[0].answer(page(['a1'], current, last));
    expect(screen.queryByText('end') !== null).toBe(ended);
  });

  it('asks for the same page again after a failed "Load More", then moves on', async () => {
    await renderList({ reloadOnFocus: false });
    await screen.findByTestId('items');
    await calls[0].answer(page(['a1'], 1, 3));
    await pressMore();
    await calls[1].answer({ kind: 'failed', description: 'offline' });
    await pressMore();
    await calls[2].answer(page(['a2'], 2, 3));
    await pressMore();
    // The page number comes from the last page held: after page 1 it is 2, still 2 after the
    // failure, and 3 once page 2 is in.
    expect(calls.slice(1).map((call) => call.page)).toEqual([2, 2, 3]);
    expect(items()).toBe('a1,a2');
  });

  it('drops a first page overtaken by a change of filter', async () => {
    await renderList({ reloadOnFocus: false });
    await screen.findByTestId('items');
    await fireEvent.press(screen.getByRole('button', { name: 'filter b' }));
    expect(calls.map((call) => [call.filter, call.reason])).toEqual([
      ['a', 'filter'],
      ['b', 'filter'],
    ]);
    // The answers come in reverse order. The late one belongs to the key of filter a, while the
    // screen reads the key of filter b.
    await calls[1].answer(page(['b1'], 1, 2));
    await calls[0].answer(page(['a1'], 1, 2));
    expect(items()).toBe('b1');
  });

  it('holds "Load More" until the first page of a new filter is in, so pages never mix', async () => {
    await renderList({ reloadOnFocus: false });
    await screen.findByTestId('items');
    await calls[0].answer(page(['a1'], 1, 2));
    await fireEvent.press(screen.getByRole('button', { name: 'filter b' }));
    // Finding the button under this name shows that `busy` is true; it has no handler then, so the
    // count stays at the two first-page requests.
    await fireEvent.press(screen.getByRole('button', { name: 'busy' }));
    expect(calls).toHaveLength(2);
    await calls[1].answer(page(['b1'], 1, 2));
    await pressMore();
    expect(calls[2]).toMatchObject({ filter: 'b', page: 2, reason: 'more' });
  });

  it('clears the records of the old filter at once, and keeps them cleared when the new first page fails', async () => {
    await renderList({ reloadOnFocus: false });
    await screen.findByTestId('items');
    await calls[0].answer(page(['a1'], 1, 1));
    await fireEvent.press(screen.getByRole('button', { name: 'filter b' }));
    // Read while the request for b is still unanswered: the old records go with the change itself,
    // not with the new answer.
    expect(items()).toBe('none');
    expect(screen.queryByText('end')).toBeNull();
    await calls[1].answer({ kind: 'failed', description: 'offline' });
    expect(items()).toBe('none');
  });

  it('shows a filter chosen again only with its new first page, not the records it held before', async () => {
    await renderList({ reloadOnFocus: false });
    await screen.findByTestId('items');
    await calls[0].answer(page(['a1'], 1, 1));
    await fireEvent.press(screen.getByRole('button', { name: 'filter b' }));
    await calls[1].answer(page(['b1'], 1, 1));
    await fireEvent.press(screen.getByRole('button', { name: 'filter a' }));
    // The cache can still hold a1 under the key of filter a; the filter load resets that entry
    // before asking, so neither the old records nor their end mark show.
    expect(items()).toBe('none');
    expect(screen.queryByText('end')).toBeNull();
    await calls[2].answer(page(['a2'], 1, 1));
    expect(items()).toBe('a2');
  });

  it('sends one "Load More" for two taps that land before the screen redraws', async () => {
    await renderList({ reloadOnFocus: false });
    await screen.findByTestId('items');
    await calls[0].answer(page(['a1'], 1, 3));
    await fireEvent.press(screen.getByRole('button', { name: 'double tap' }));
    // The first page said 3 pages, so a second request would have had a page to ask for; it is
    // held back because a fetch is already running.
    expect(calls.filter((call) => call.reason === 'more')).toHaveLength(1);
  });

  it('empties a list that clears on leaving, and drops the answer that comes back late', async () => {
    const { navigationRef } = await renderList({ reloadOnFocus: true, clearOnBlur: true });
    await screen.findByTestId('items');
    await calls[0].answer(page(['a1'], 1, 2));
    await pressMore();
    await act(() => navigationRef.navigate('OrderDetails', {} as never));
    // This page was asked for before leaving. The blur cancelled its fetch and reset the pages, so
    // the late answer must not bring a2 back.
    await calls[1].answer(page(['a2'], 2, 2));
    await act(() => navigationRef.goBack());
    expect(items()).toBe('none');
    // The return starts again from the first page, not from the page that was outstanding.
    expect(calls[2]).toMatchObject({ page: null, reason: 'focus' });
    await calls[2].answer(page(['a1'], 1, 2));
    expect(items()).toBe('a1');
  });

  it.each([
    [false, ['focus']],
    [true, ['filter', 'focus']],
  ])(
    'opening a list that reloads on focus with loadFilterOnOpen %s asks for %j',
    async (loadFilterOnOpen, reasons) => {
      await renderList({ reloadOnFocus: true, loadFilterOnOpen });
      await screen.findByTestId('items');
      // With the option on, the filter effect runs before the focus effect, hence the order; with
      // it off, the filter effect leaves the opening to the focus load.
      expect(calls.map((call) => call.reason)).toEqual(reasons);
      await fireEvent.press(screen.getByRole('button', { name: 'filter b' }));
      // A later change of filter adds one 'filter' request in both cases, since the screen did not
      // gain focus again.
      expect(calls.map((call) => call.reason)).toEqual([...reasons, 'filter']);
    },
  );

  it('keeps an answer that arrives after leaving when the list neither reloads nor clears', async () => {
    const { navigationRef } = await renderList({ reloadOnFocus: false });
    await screen.findByTestId('items');
    await act(() => navigationRef.navigate('OrderDetails', {} as never));
    // Answered while another screen is in front. Nothing was cancelled on leaving, so a1 is kept,
    // and the single call shows that the return asked for nothing.
    await calls[0].answer(page(['a1'], 1, 2));
    await act(() => navigationRef.goBack());
    expect(items()).toBe('a1');
    expect(calls).toHaveLength(1);
  });
});
