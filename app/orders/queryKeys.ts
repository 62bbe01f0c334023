// Where the query cache holds the orders' records; apart from the hooks, since the navigation
// (opening a record from a link) needs them at start and the hooks come with the later screens.
import type { OrderStatusFilter } from './types';

export const orderKeys = {
  /** the pages of the orders of a status tab */
  list: (status: OrderStatusFilter) => ['orders', status] as const,
  /** the boxes offered in a city */
  boxes: (cityId: number | null) => ['boxes', cityId] as const,
  /** the deposit per box of a city */
  deposit: (cityId: number | null) => ['deposit', cityId] as const,
  /** the details of one order */
  details: (reference: string) => ['order', reference] as const,
};
