/*
 * Ties the route names of the order flow to their screens. The keys must match the names given to
 * `navigate`, such as 'TransactionStatus' after a checkout.
 */
import type { ScreenMap } from '../core/navigation';
import { OrderDetailsScreen } from './OrderDetailsScreen';
import { OrderEmptyBoxScreen } from './OrderEmptyBoxScreen';
import { OrderListScreen } from './OrderListScreen';
import { ReviewOrderScreen } from './ReviewOrderScreen';
import { TransactionStatusScreen } from './TransactionStatusScreen';

export const orderScreens: ScreenMap = {
  OrderEmptyBox: OrderEmptyBoxScreen,
  ReviewOrder: ReviewOrderScreen,
  TransactionStatus: TransactionStatusScreen,
  OrderList: OrderListScreen,
  OrderDetails: OrderDetailsScreen,
};
