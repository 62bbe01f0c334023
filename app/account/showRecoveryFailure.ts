// How the password-recovery screens tell a request that did not succeed: the service's own
// sentence when it sent one, else the screen's sentence.
import { debugLog } from '../core/debugLog';
import { failureDescription, failureText, type NotOk, problemMessage } from '../core/service';
import { showToast } from '../ui/toast';

export const NO_CODE_SENT = "Can't send reset code to your email";

/**
 * `refusedText` replaces the service's sentence for a refusal that came with status 200 (the
 * reset-code check); `noAnswerText` stands in when there is no sentence to show.
 */
export function showRecoveryFailure(result: NotOk, noAnswerText: string, refusedText?: string): void {
  // The description names the request only, never its body.
  debugLog('password recovery request did not succeed', failureDescription(result));
  if (result.kind === 'refused') {
    showToast('error', 'Failed', refusedText ?? failureText(result, noAnswerText));
  } else if (problemMessage(result.problem)) {
    showToast('error', 'Failed', failureText(result));
  } else {
    showToast('error', 'Error', failureText(result, noAnswerText));
  }
}
