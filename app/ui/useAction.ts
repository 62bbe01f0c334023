// One way to run an action that sends a request (a submit, a delete, a cancel, a confirm), as a
// mutation of the query cache: at most one at a time, judged by a ref so two taps before the next
// redraw still send once; a busy flag for the button; and a toast when the service refused or the
// request failed. The resource's hooks give the `send` and the `keep` that updates what it changed.
//
// An answer that arrives after the customer has left the screen that asked is kept (`keep`,
// `afterAnswer`: the session, the cache) but moves nothing: the follow-up (`onOk`, `onNotOk`, the
// toasts) runs only while that screen has stayed in front since the press.
import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { debugLog } from '../core/debugLog';
import { useScreenFocusWatch } from '../core/screenFocus';
import {
  type CallResult,
  failureDescription,
  failureText,
  type NotOk,
  outcomeUnknown,
} from '../core/service';
import { showToast } from './toast';

export type ActionOptions<A extends unknown[], T> = {
  /** names the action in the debug log */
  name: string;
  /** sends the request; null when it decides not to send after all */
  send: (...args: A) => Promise<CallResult<T>> | null;
  /** keeps what the service answered (the session, the cache), whether or not the screen is in front */
  keep?: (data: T, ...args: A) => void | Promise<void>;
  /** runs after any answer, in front or not: e.g. reloading the record the action changed */
  afterAnswer?: () => void;
  /**
   * The follow-up on the screen that asked (navigation, toasts); only while it is in front. The
   * action stays busy until what it returns has settled.
   */
  onOk?: (data: T, ...args: A) => void | Promise<void>;
  /** in place of the toast, for screens that answer otherwise (the checkouts, the recovery forms) */
  onNotOk?: (result: NotOk, ...args: A) => void;
  /**
   * For a create the service recognises when sent again: the sentence told when no answer came or
   * the service failed (5xx), in place of any failure, so the customer may safely send again.
   */
  unconfirmed?: string;
  /** leave a refusal or failure to the debug log, where the screen keeps what it showed */
  quiet?: boolean;
  /** the toast's title; "Failed" unless given */
  failureTitle?: string;
  /** the toast's sentence when the service gave none */
  fallback?: string;
};

export type Action<A extends unknown[]> = {
  run: (...args: A) => void;
  /** true from the press until the answer has been handled */
  busy: boolean;
  /** the service carried out the last run */
  done: boolean;
};

export const NOT_CONFIRMED = 'Not Confirmed';
/** The title of a refusal for an amount that is no longer the service's. */
export const PRICE_CHANGED = 'Price Changed';

export function useAction<A extends unknown[], T>(options: ActionOptions<A, T>): Action<A> {
  const [busy, setBusy] = useState(false);
  // The request is sent at the press, so the mutation follows the one under way.
  const mutation = useMutation({ mutationFn: (sending: Promise<CallResult<T>>) => sending });
  const mutate = mutation.mutateAsync;
  const inFlight = useRef(false);
  const latest = useRef(options);
  const watchFocus = useScreenFocusWatch();
  const latestWatch = useRef(watchFocus);
  useEffect(() => {
    latest.current = options;
    latestWatch.current = watchFocus;
  });

  const handle = useCallback(async (sending: Promise<CallResult<T>>, args: A, inFront: () => boolean) => {
    try {
      const result = await sending;
      const {
        name,
        keep,
        afterAnswer,
        onOk,
        onNotOk,
        unconfirmed,
        quiet,
        failureTitle = 'Failed',
        fallback,
      } = latest.current;
      if (result.kind === 'ok') await keep?.(result.data, ...args);
      afterAnswer?.();
      if (!inFront()) {
        debugLog(`${name} answered after its screen was left`, result.kind);
        return;
      }
      if (result.kind === 'ok') {
        await onOk?.(result.data, ...args);
        return;
      }
      debugLog(`${name} did not succeed`, failureDescription(result));
      if (unconfirmed && outcomeUnknown(result)) showToast('error', NOT_CONFIRMED, unconfirmed);
      else if (onNotOk) onNotOk(result, ...args);
      else if (!quiet) showToast('error', failureTitle, failureText(result, fallback));
    } catch (error) {
      debugLog(`${latest.current.name} failed`, error);
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }, []);

  const run = useCallback(
    (...args: A) => {
      if (inFlight.current) return;
      const sending = latest.current.send(...args);
      if (!sending) return;
      inFlight.current = true;
      setBusy(true);
      void handle(mutate(sending), args, latestWatch.current());
    },
    [handle, mutate],
  );

  return { run, busy, done: mutation.data?.kind === 'ok' };
}
