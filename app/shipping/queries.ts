// The shipments as the app holds them: each shipment, asked for on each focus of its screen (see
// useFocusQuery).
import { callQuery, useFocusQuery } from '../core/useFocusQuery';
import { getShipping } from './calls';

export const shipmentKeys = {
  /** one shipment with its boxes, tracking and proofs */
  details: (reference: string) => ['shipment', reference] as const,
};

/** One shipment, asked for on each focus of its screen. */
export function useShipment(reference: string) {
  return useFocusQuery(callQuery(shipmentKeys.details(reference), () => getShipping(reference), 'shipment'));
}
