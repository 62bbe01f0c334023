// How the password-recovery screens tell a failed request: the service's own sentence when it
// sent one, else the screen's sentence for a request that got no usable answer.
import { debugLog } from '../core/debugLog';
import type { Envelope } from '../core/envelope';
import { type Outcome, problemMessage } from '../core/service';
import { showToast } from '../ui/toast';

export const NO_CODE_SENT = "Can't send reset code to your email";

/**
 * `refusedText` replaces the service's sentence for a refusal that came with status 200 (the
 * reset-code check); `noAnswerText` stands in when there is no sentence to show.
 */
export function showRecoveryFailure(
  outcome: Outcome<Envelope<unknown>>,
  noAnswerText: string,
  refusedText?: string,
): void {
  if (outcome.ok) {
    const { message } = outcome.answer;
    const text = refusedText ?? (typeof message === 'string' && message ? message : noAnswerText);
    showToast('error', 'Failed', text);
    return;
  }
  // The description names the request only, never its body.
  debugLog('password recovery request failed', outcome.problem.description);
  const message = problemMessage(outcome.problem);
  if (message) showToast('error', 'Failed', message);
  else showToast('error', 'Error', noAnswerText);
}
