import { debugLog } from '../core/debugLog';
import type { Envelope } from '../core/envelope';
import { type Outcome, problemMessage } from '../core/service';
import { showToast } from '../ui/toast';

const NO_ANSWER = 'Something went wrong, please try again';

/** Tells the customer a save did not happen: the service's sentence when it sent one. */
export function showSaveFailure(outcome: Outcome<Envelope<unknown>>): void {
  if (outcome.ok) {
    const { message } = outcome.answer;
    showToast('error', 'Failed', typeof message === 'string' && message ? message : NO_ANSWER);
    return;
  }
  debugLog('address save failed', outcome.problem.description);
  showToast('error', 'Failed', problemMessage(outcome.problem) ?? NO_ANSWER);
}
