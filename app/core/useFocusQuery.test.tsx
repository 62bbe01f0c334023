/*
 * Mounts a small screen around the focus query and checks when it loads and which answer it shows.
 * Every load is recorded and stays open until the test answers it, so a test can let answers
 * arrive in any order. Results then flow through the query into one text on the screen, and loads
 * that did not succeed leave their kind in a second list. Both lists are shared by all tests and
 * renewed before each.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { renderScreen } from '../testing/renderWithApp';
import type { CallResult } from './service';
import { callQuery, type FocusLoadRules, useFocusQuery } from './useFocusQuery';

/**
 * Answering goes through act, so React has applied the resulting updates before the next
 * expectation reads the screen.
 */
type Call = { id: string; answer: (result: CallResult<string>) => Promise<void> };

let calls: Call[] = [];
let told: string[] = [];

function call(id: string): Promise<CallResult<string>> {
  // The promise body runs at once, so a load is in the list as soon as it is asked, oldest first.
  return new Promise((resolve) => {
    calls.push({ id, answer: (result) => act(async () => resolve(result)) });
  });
}

const ok = (data: string): CallResult<string> => ({ kind: 'ok', data });

/**
 * Fixes the load rule outside the component, so it stays the same over every render of one test.
 */
function makeScreen(when: FocusLoadRules['when']) {
  return function RecordUnderTest() {
    // The id is part of the query key, so pressing "open b" asks for another record while the
    // screen keeps its focus.
    const [id, setId] = useState('a');
    const query = useFocusQuery(
      callQuery(['record', id], () => call(id), 'record'),
      {
        when,
        onNotLoaded: (result) => told.push(result.kind),
      },
    );
    return (
      <View>
        <Pressable accessibilityRole="button" accessibilityLabel="open b" onPress={() => setId('b')} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="reload"
          onPress={() => void query.reload()}
        />
        <Text testID="shown">{query.data ?? 'none'}</Text>
      </View>
    );
  };
}

async function renderRecord(when: FocusLoadRules['when'], held?: string) {
  // A held record is put under the key the screen asks for first, ['record', 'a'], as if an
  // earlier showing had left it.
  return await renderScreen(makeScreen(when), {
    route: 'OrderList',
    below: ['Dashboard'],
    queryData: held === undefined ? [] : [[['record', 'a'], held]],
  });
}

const shown = () => screen.getByTestId('shown').props.children;
/**
 * Two separate acts let the screen finish losing the front before it gets it back.
 */
const leaveAndReturn = async (navigationRef: Awaited<ReturnType<typeof renderRecord>>['navigationRef']) => {
  await act(() => navigationRef.navigate('OrderDetails', {} as never));
  await act(() => navigationRef.goBack());
};

beforeEach(() => {
  calls = [];
  told = [];
});

describe('useFocusQuery', () => {
  it('asks on each focus and keeps the record held when a reload fails', async () => {
    const { navigationRef } = await renderRecord('focus');
    await calls[0].answer(ok('a, first'));
    await leaveAndReturn(navigationRef);
    expect(calls.map((c) => c.id)).toEqual(['a', 'a']);
    // The second load is refused after the first succeeded: the text must stay "a, first", and the
    // refusal is reported once.
    await calls[1].answer({ kind: 'refused', message: 'No', answer: { success: false, message: 'No' } });
    expect(shown()).toBe('a, first');
    expect(told).toEqual(['refused']);
  });

  it('sends a reload while a load is on its way, and the overtaken answer is not shown', async () => {
    await renderRecord('focus');
    await fireEvent.press(screen.getByRole('button', { name: 'reload' }));
    // The reload is not folded into the load still open; both are sent.
    expect(calls).toHaveLength(2);
    await calls[1].answer(ok('newer'));
    // The older answer comes last on purpose; taking whichever arrives last would show "older".
    await calls[0].answer(ok('older'));
    expect(shown()).toBe('newer');
  });

  it('asks for another record opened while in front, and drops the late answer for the first', async () => {
    await renderRecord('focus');
    await fireEvent.press(screen.getByRole('button', { name: 'open b' }));
    expect(calls.map((c) => c.id)).toEqual(['a', 'b']);
    await calls[1].answer(ok('b'));
    // The answer for "a" arrives after the screen has moved on to "b" and must not replace it.
    await calls[0].answer(ok('a'));
    expect(shown()).toBe('b');
  });

  it('asks once per record shown, not on a return, when loading on opening', async () => {
    const { navigationRef } = await renderRecord('open');
    await calls[0].answer(ok('a'));
    await leaveAndReturn(navigationRef);
    // Still one load after the return; only the new id below adds the second.
    expect(calls).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'open b' }));
    expect(calls.map((c) => c.id)).toEqual(['a', 'b']);
  });

  // The rows differ only before the answer: with "earlier" held, loading on focus shows it at
  // once, while loading on opening shows "none". Both end on "now".
  it.each([
    { label: 'on each focus keeps showing the record held from before', when: 'focus', first: 'earlier' },
    { label: 'on opening shows none of an earlier showing', when: 'open', first: 'none' },
  ] as const)('loading $label until its answer', async ({ when, first }) => {
    await renderRecord(when, 'earlier');
    expect(shown()).toBe(first);
    await calls[0].answer(ok('now'));
    expect(shown()).toBe('now');
  });
});
