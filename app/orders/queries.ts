// The box orders as the app holds them: each order's details, asked for on each focus of its
// screen (see useFocusQuery), and the cancellation, which marks the held order cancelled.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { callQuery, useFocusQuery } from '../core/useFocusQuery';
import { cancelOrder, getOrderDetails } from './calls';
import type { Order, OrderDetails } from './types';

const CANCELLED = 4;

export const orderKeys = {
  /** the details of one order */
  details: (reference: string) => ['order', reference] as const,
};

/** One order's details, asked for on each focus of its screen. */
export function useOrder(reference: string) {
  return useFocusQuery(
    callQuery(orderKeys.details(reference), () => getOrderDetails(reference), 'order details'),
  );
}

/**
 * Cancels an order; once the service has taken it, the held order reads cancelled until it is
 * loaded again (the order as listed stands in when its details never came).
 */
export function useCancelOrder(order: Order) {
  const client = useQueryClient();
  const { reference } = order;
  return {
    send: useCallback(() => cancelOrder(reference), [reference]),
    keep: useCallback(() => {
      client.setQueryData<OrderDetails>(orderKeys.details(reference), (held) => ({
        ...(held ?? { ...order, proofs: [], assignment: null }),
        status: CANCELLED,
      }));
    }, [client, reference, order]),
  };
}
