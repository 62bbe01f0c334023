// Empty-box orders: catalogue, order in progress, request and records.

/** A box that can be ordered for a city. */
export type EmptyBox = {
  id: number;
  type: string;
  description: string;
  /** Full address of the picture; empty for the placeholder. */
  image: string;
  /** Offered only when set. */
  status: number | boolean;
};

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

export type OrderPaymentType = 'COD' | 'BT';

/** Body of POST /order/process. */
export type OrderRequest = {
  /** One element per unit ordered. */
  box: { id: number }[];
  payment_type: OrderPaymentType;
  /** Total shown on review; the service works out its own. */
  deposit: number;
  user_addresses_id: number;
  payment_remarks: string;
};

/** 1 Processing, 2 For Deliver, 3 Completed, 4 Cancelled. */
export type OrderStatus = 1 | 2 | 3 | 4;

/** The list filter: 0 for all, else a status. */
export type OrderStatusFilter = 0 | OrderStatus;

export type OrderBox = {
  id: number;
  box_type: string;
  box_description: string;
  /** Path relative to CONTENT_URL; empty for the placeholder. */
  box_image: string;
  /** A number or a numeric text, shown as sent; missing when the service left it out. */
  customer_box_deposit?: { amount: number | string };
};

export type Order = {
  reference: string;
  /** Missing when the service sent no known status. */
  status?: OrderStatus;
  /** Missing when the service sent no text. */
  created_at?: string;
  /** `amount`: total deposit (a number or a numeric text); `type`: payment code. */
  payment?: { amount: number | string; type: string };
  /** Address line without city and country. */
  delivery_address: string;
  /** JSON text of a place {id, name}. */
  origin: string;
  /** JSON text of a place {id, name}. */
  origin_sub: string;
  order_boxes: OrderBox[];
};

export type OrderProof = {
  /** Full address of the photo. */
  image: string;
};

/** `data` of GET /order/get/{reference}. */
export type OrderDetails = Order & {
  proofs: OrderProof[];
  /** Null until a driver is assigned. */
  assignment: { driver: { firstname: string; lastname: string } } | null;
};
