// Empty-box orders: catalogue, order in progress, request and records. What travels is described
// once, in the contract.
import type { OrderPaymentType } from '../../contract/orders';

export type { EmptyBox } from '../../contract/catalogue';
export type {
  Order,
  OrderBox,
  OrderDetails,
  OrderPaymentType,
  OrderProof,
  OrderRequest,
  OrderStatus,
  OrderStatusFilter,
} from '../../contract/orders';

export type SelectedBox = {
  id: number;
  quantity: number;
  type: string;
  description: string;
  image: string;
};

/** The order in progress, held in the shared selection state. */
export type OrderInput = {
  selectedBox: SelectedBox[];
  /** Id of the delivery address's city. */
  selected_address: number;
  payment_remarks: string;
  payment_type?: OrderPaymentType;
};
