/*
 * Checks when an answer is kept and who gets it back, looking both in memory and in the device's
 * storage. A test starts a call through `keepingAnswer`, may change the session token or start
 * another call while the answer is held, then releases it. Calls start under token-a, since
 * without a token nothing is kept.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keepingAnswer, KEPT_RECORDS_KEY, keptRecord, loadKeptRecords } from './keptRecords';
import type { CallResult } from './service';
import { setSessionToken } from './session';

const ok = (data: unknown): CallResult<unknown> => ({ kind: 'ok', data });
const asIs = (data: unknown) => data;

/** A call whose answer comes when the test says. */
function heldCall() {
  // Set only once `call` has run, so the returned wrapper looks it up at use; handing out the
  // variable itself would give undefined.
  let answer!: (result: CallResult<unknown>) => void;
  const call = () => new Promise<CallResult<unknown>>((resolve) => (answer = resolve));
  return { call, answer: (result: CallResult<unknown>) => answer(result) };
}

async function stored() {
  return JSON.parse((await AsyncStorage.getItem(KEPT_RECORDS_KEY)) ?? 'null');
}

describe('records kept from the last visit', () => {
  beforeEach(() => setSessionToken('token-a'));
  afterEach(() => setSessionToken(null));

  it('keeps an answer for its customer, on the device and for the next start', async () => {
    await keepingAnswer('banners', 7, async () => ok(['one']))();
    // `keepingAnswer` does not await its write to storage, hence the extra turn before storage is
    // read.
    await Promise.resolve();
    expect(keptRecord('banners', 7, asIs)).toEqual(['one']);
    expect(keptRecord('banners', 8, asIs)).toBeUndefined();
    expect(await stored()).toEqual({ banners: { user: 7, data: ['one'] } });
    await loadKeptRecords();
    expect(keptRecord('banners', 7, asIs)).toEqual(['one']);
  });

  it.each([
    ['a refusal', { kind: 'refused' } as CallResult<unknown>, 'token-a'],
    ['an answer arriving after a sign-out', ok(['late']), null],
    ['an answer arriving for a session that has since changed', ok(['late']), 'token-b'],
  ])('keeps nothing of %s', async (_, result, tokenMeanwhile) => {
    const { call, answer } = heldCall();
    const keeping = keepingAnswer('banners', 7, call)();
    // The token was first read when the call started, so this change falls between the two
    // readings; in the refusal row it stays the same and the result's kind alone decides.
    setSessionToken(tokenMeanwhile);
    answer(result);
    await keeping;
    expect(keptRecord('banners', 7, asIs)).toBeUndefined();
    expect(await stored()).toBeNull();
  });

  it('keeps the latest request of two, whichever answers last', async () => {
    const first = heldCall();
    const second = heldCall();
    const earlier = keepingAnswer('banners', 7, first.call)();
    const later = keepingAnswer('banners', 7, second.call)();
    // The second call holds the latest number, so its answer is kept; the first then finds its own
    // number one behind.
    second.answer(ok(['new']));
    await later;
    first.answer(ok(['old']));
    await earlier;
    expect(keptRecord('banners', 7, asIs)).toEqual(['new']);
  });

  it("drops what was kept for another customer when keeping this one's", async () => {
    await keepingAnswer('banners', 7, async () => ok(['theirs']))();
    await keepingAnswer('notices', 9, async () => ok(['mine']))();
    expect(keptRecord('banners', 7, asIs)).toBeUndefined();
    expect(keptRecord('notices', 9, asIs)).toEqual(['mine']);
  });

  it.each([
    ['not JSON', '{"banners":'],
    ['a list', '[1]'],
  ])('reads nothing from storage holding %s', async (_, text) => {
    // The first text throws in `JSON.parse`, the second parses but is an array; both leave memory
    // empty.
    await AsyncStorage.setItem(KEPT_RECORDS_KEY, text);
    await loadKeptRecords();
    expect(keptRecord('banners', 7, asIs)).toBeUndefined();
  });
});
