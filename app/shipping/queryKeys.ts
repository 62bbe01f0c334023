// Where the query cache holds the shipments' records; apart from the hooks, since the navigation
// (opening a record from a link) needs them at start and the hooks come with the later screens.
import type { ShippingStatusFilter } from './types';

export const shipmentKeys = {
  /** the pages of the shipments of a status tab */
  list: (status: ShippingStatusFilter) => ['shipments', status] as const,
  /** one shipment with its boxes, tracking and proofs */
  details: (reference: string) => ['shipment', reference] as const,
  /** what a tracking link shows, without a session */
  sharedTracking: (reference?: string, key?: string) => ['shared tracking', reference, key] as const,
};
