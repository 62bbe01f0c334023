// Loading the order or shipment that a link or a tapped notification names, for RecordOpener. Only
// a signed-in customer opens one, so on the web this comes with the signed-in screens' bundle.
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { debugLog } from '../core/debugLog';
import type { RecordRef } from '../core/recordLinks';
import { failureDescription, failureText } from '../core/service';
import { holdLoaded } from '../core/useFocusQuery';
import { getOrderDetails } from '../orders/calls';
import { getShipping } from '../shipping/calls';
import { showToast } from '../ui/toast';

const notYours = (kind: RecordRef['kind']) =>
  `This ${kind} can't be opened: it isn't one of yours, or it no longer exists.`;

/** The record's details; null when it cannot be opened, after saying so. */
export async function loadRecord(ref: RecordRef): Promise<object | null> {
  const result =
    ref.kind === 'order' ? await getOrderDetails(ref.reference) : await getShipping(ref.reference);
  if (result.kind === 'ok') return result.data;
  debugLog(
    `ignored a link to ${ref.kind} ${ref.reference}: this customer cannot open it`,
    failureDescription(result),
  );
  const refused =
    result.kind === 'refused' ||
    (result.problem.kind === 'http-status' && [403, 404].includes(result.problem.status));
  showToast('error', "Can't Open", refused ? notYours(ref.kind) : failureText(result));
  return null;
}

/** Holds the loaded details under the key their screen reads, so the screen asks for them no more. */
export function holdRecord(queryClient: QueryClient, key: QueryKey, record: object): void {
  holdLoaded(queryClient, key, record);
}
