// The shipments as the app holds them: the pages of a status tab (see usePagedQuery), each
// shipment, asked for on each focus of its screen (see useFocusQuery), and what a shared tracking
// link shows, asked for when its page opens.
import { useQuery } from '@tanstack/react-query';

import { debugLog } from '../core/debugLog';
import { NotLoaded } from '../core/queryClient';
import { failureDescription } from '../core/service';
import { callQuery, useFocusQuery } from '../core/useFocusQuery';
import { pageResult, usePagedQuery } from '../core/usePagedQuery';
import { getSharedTracking, getShipping, getShippingList } from './calls';
import { shipmentKeys } from './queryKeys';
import type { TrackingRef } from './trackingLink';
import type { SharedTracking, ShippingStatusFilter } from './types';

/** One shipment, asked for on each focus of its screen. */
export function useShipment(reference: string) {
  return useFocusQuery(callQuery(shipmentKeys.details(reference), () => getShipping(reference), 'shipment'));
}

/** The shipments of a status tab, a page at a time: the first page on each focus, forgotten on leaving. */
export function useShipments(status: ShippingStatusFilter) {
  return usePagedQuery({
    queryKey: shipmentKeys.list(status),
    fetchPage: async (page) => pageResult(await getShippingList(status, page)),
    reloadOnFocus: true,
    clearOnBlur: true,
  });
}

async function askForTracking(reference: string, key: string): Promise<SharedTracking | 'not-found'> {
  const result = await getSharedTracking(reference, key);
  if (result.kind === 'ok') return result.data;
  debugLog('the tracking link could not be opened', failureDescription(result));
  if (result.kind === 'failed' && result.problem.kind === 'http-status' && result.problem.status === 404)
    return 'not-found';
  throw new NotLoaded('shared tracking', result);
}

/**
 * What a tracking link shows, or 'not-found' for a link the service does not know; asked for when
 * the page opens (it stands alone, outside the navigator), nothing for a link missing a part.
 */
export function useSharedTracking({ reference, key }: Partial<TrackingRef>) {
  return useQuery({
    queryKey: shipmentKeys.sharedTracking(reference, key),
    queryFn: () => askForTracking(reference!, key!),
    enabled: !!reference && !!key,
  });
}
