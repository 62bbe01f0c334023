// The shipments as the app holds them: the pages of a status tab (see usePagedQuery), and each
// shipment, asked for on each focus of its screen (see useFocusQuery).
import { callQuery, useFocusQuery } from '../core/useFocusQuery';
import { pageResult, usePagedQuery } from '../core/usePagedQuery';
import { getShipping, getShippingList } from './calls';
import type { ShippingStatusFilter } from './types';

export const shipmentKeys = {
  /** the pages of the shipments of a status tab */
  list: (status: ShippingStatusFilter) => ['shipments', status] as const,
  /** one shipment with its boxes, tracking and proofs */
  details: (reference: string) => ['shipment', reference] as const,
};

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
