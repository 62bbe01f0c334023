// The box orders as the app holds them: the boxes and the deposit of a city, and each order's
// details, each asked for on each focus of the screen that shows it and on a change of city or
// order while in front (see useFocusQuery); the cancellation marks the held order cancelled.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { parseAmount } from '../../contract/amounts';
import { debugLog } from '../core/debugLog';
import { callQuery, useFocusQuery } from '../core/useFocusQuery';
import { pageResult, usePagedQuery } from '../core/usePagedQuery';
import { cancelOrder, getBoxes, getCityDeposit, getOrderDetails, getOrders } from './calls';
import { orderKeys } from './queryKeys';
import type { Order, OrderDetails, OrderStatusFilter } from './types';

const CANCELLED = 4;

/**
 * The orders of a status tab, a page at a time: the first page on each focus (and on opening,
 * also as the tab's own request, which carries the empty object "{}"), forgotten on leaving.
 */
export function useOrders(status: OrderStatusFilter) {
  return usePagedQuery({
    queryKey: orderKeys.list(status),
    fetchPage: async (page, reason) =>
      pageResult(await getOrders(status, page, { emptyBody: reason === 'filter' })),
    reloadOnFocus: true,
    clearOnBlur: true,
    loadFilterOnOpen: true,
  });
}

/** The boxes of the delivery address's city; nothing is asked without a city. */
export function useBoxes(cityId: number | null) {
  return useFocusQuery(
    callQuery(orderKeys.boxes(cityId), () => getBoxes(cityId ?? 0), 'box catalogue'),
    { enabled: cityId !== null },
  );
}

/**
 * The deposit per box as the service sent it, and read for adding up (null when unreadable), in
 * the city's currency.
 */
export type Deposit = { shown: string; perBox: ReturnType<typeof parseAmount>; currency: string };

/** The deposit per box of the delivery address's city; nothing is asked without a city. */
export function useCityDeposit(cityId: number | null) {
  return useFocusQuery(
    callQuery(
      orderKeys.deposit(cityId),
      async () => {
        const result = await getCityDeposit(cityId ?? 0);
        if (result.kind !== 'ok') return result;
        const received = result.data.perBox;
        const perBox = parseAmount(received);
        if (!perBox) debugLog('deposit unreadable', received);
        const data: Deposit = { shown: String(received), perBox, currency: result.data.currency };
        return { ...result, data };
      },
      'deposit',
    ),
    { enabled: cityId !== null },
  );
}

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
