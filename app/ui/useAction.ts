// One way to run an action that sends a request (a submit, a delete, a cancel, a confirm): at most
// one at a time, judged by a ref so two taps before the next redraw still send once; a busy flag
// for the button; and a toast when the service refused or the request failed.
import { useCallback, useEffect, useRef, useState } from 'react';

import { debugLog } from '../core/debugLog';
import { type CallResult, failureDescription, failureText, type NotOk } from '../core/service';
import { showToast } from './toast';

export type ActionOptions<A extends unknown[], T> = {
  /** names the action in the debug log */
  name: string;
  /** sends the request; null when it decides not to send after all */
  send: (...args: A) => Promise<CallResult<T>> | null;
  /** the action stays busy until what it returns has settled (e.g. storing the answer) */
  onOk?: (data: T, ...args: A) => void | Promise<void>;
  /** in place of the toast, for screens that answer otherwise (the checkouts, the recovery forms) */
  onNotOk?: (result: NotOk, ...args: A) => void;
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
};

export function useAction<A extends unknown[], T>(options: ActionOptions<A, T>): Action<A> {
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const handle = useCallback(async (sending: Promise<CallResult<T>>, args: A) => {
    try {
      const result = await sending;
      const { name, onOk, onNotOk, quiet, failureTitle = 'Failed', fallback } = latest.current;
      if (result.kind === 'ok') {
        await onOk?.(result.data, ...args);
        return;
      }
      debugLog(`${name} did not succeed`, failureDescription(result));
      if (onNotOk) onNotOk(result, ...args);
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
      void handle(sending, args);
    },
    [handle],
  );

  return { run, busy };
}
