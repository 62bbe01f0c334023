// Pickup requests and shipments: reference lists, request body and records.

/**
 * 1 For Pickup (the only status that can be cancelled), 2 Shipping,
 * 3 Delivered (can be confirmed in good condition), 4 Cancelled, 5 For Delivery.
 */
export type ShippingStatus = 1 | 2 | 3 | 4 | 5;

/** The list filter: 0 for all, else a status. */
export type ShippingStatusFilter = 0 | ShippingStatus;

export type DestinationCountry = {
  id: PlaceId;
  destination: string;
};

export type DestinationSub = {
  id: PlaceId;
  sub: string;
  /** Pairing of the sender's city with this city; selects the box rates. */
  origin_destination_sub_id: PlaceId;
};

export type BoxRate = {
  id: PlaceId;
  /** Price of one box: a number or a numeric text. */
  rate: number | string;
  currency: string;
  box: { id: number; type: string; description: string };
};

/** A voucher offered for a pickup box (GET /order/voucher/get). */
export type Voucher = {
  reference: string;
  amount: number | string;
  currency: string;
  /** Used vouchers are never offered. */
  is_used: boolean;
};

export type ShippingPaymentType = 'COP' | 'BT';

export type PickupRequestBox = {
  /** A BoxRate id ("custom" is never sent by the app). */
  rate_id: number | string;
  rate: number | string | null;
  remarks: string | null;
  /** Reference of the voucher on this box. */
  voucher: string | null;
};

/** An identity sent back exactly as the service gave it; empty text for a place not chosen. */
export type PlaceId = number | string;

/** Body of POST /shipping/process. */
export type PickupRequest = {
  user?: number;
  sender: {
    firstname: string;
    lastname: string;
    mobile_number: string;
    /** The signed-in customer's e-mail. */
    email: string;
    address: string;
    /** Country id, as the address gave it. */
    origin_country: PlaceId;
    /** City id, as the address gave it. */
    origin_sub: PlaceId;
  };
  recipient: {
    firstname: string;
    lastname: string;
    mobile_number: string;
    mobile_number_alternative?: string | null;
    email: string;
    address: string;
    /** Empty when no destination is chosen. */
    destination_country: PlaceId;
    destination_sub: PlaceId;
  };
  /** `value` is YYYY-MM-DD. */
  pickupDate: { readable: string; value: string };
  box: PickupRequestBox[];
  status: 1;
  payment_type?: ShippingPaymentType;
  payment_remarks?: string;
  /** Same as pickupDate.value. */
  preferred_pickup_date: string;
};

export type TrackingEntry = {
  id?: number;
  created_at?: string;
  name: string;
  description: string;
};

export type ShippingBox = {
  id?: number;
  box_type: string;
  box_description: string;
  /** Full address of the picture; empty for the placeholder. */
  box_image: string;
  tracking_reference: string;
  currency: string;
  /** Fee charged, after any voucher (a number or a numeric text). */
  rate: number | string;
  /** Fee before any reduction. */
  original_rate: number | string;
  /** Voucher applied to this box; empty when none. */
  customer_box_deposits_reference: string;
  /** Newest first: the first entry is the current state. */
  shipment_tracking: TrackingEntry[];
};

export type Assignment = {
  /** 1 for the pickup job; null for the delivery job. */
  pickup: number | null;
  driver?: { firstname: string; lastname: string };
  /** Date of the job, shown as received. */
  date: string;
};

export type Proof = {
  /** Full address of the picture. */
  image: string;
};

export type Shipping = {
  /** Long random text; also the address of the waybill. */
  reference: string;
  /** Missing when the service sent no known status. */
  status?: ShippingStatus;
  status_name: string;
  created_at?: string;
  /** 1 once the customer confirmed delivery in good condition. */
  good_condition: number;
  /** `preferred_date`: a calendar day as YYYY-MM-DDT00:00:00 (no zone, so it reads as that day everywhere). */
  pickup_request?: { preferred_date?: string };
  sender_detail?: {
    firstname: string;
    lastname: string;
    mobile: string;
    email: string;
    address: string;
    /** JSON text of a place {id, name}. */
    origin: string;
    /** JSON text of a place {id, name}. */
    origin_sub: string;
  };
  recipient_detail?: {
    firstname: string;
    lastname: string;
    mobile: string;
    mobile_alternative: string | null;
    email: string;
    address: string;
    /** JSON text of a place {id, name}. */
    destination: string;
    /** JSON text of a place {id, name}. */
    destination_sub: string;
  };
  shipping_boxes: ShippingBox[];
  assignments: Assignment[];
  pickup_remarks: string | null;
  delivery_remarks: string | null;
  proofs: Proof[];
  /** `type_name`: payment method in words; `amount`: total. */
  payment?: { type: string; type_name: string; amount: number | string };
};

// The pickup request under way, as the builder hands it to the review screen.

/** A place of the request: both empty while none is chosen. */
export type PickupPlace = { name: string; id: PlaceId };

/** The chosen pickup day: `readable` as "Jan 5, 2024", `value` as YYYY-MM-DD. */
export type PickupDate = { readable: string; value: string };

export type PickupInput = {
  /** The signed-in customer's id. */
  user?: number;
  sender: {
    firstname: string;
    lastname: string;
    mobile_number: string;
    email: string;
    address: string;
    origin_country: PickupPlace;
    origin_sub: PickupPlace;
  };
  recipient: {
    firstname: string;
    lastname: string;
    mobile_number: string;
    mobile_number_alternative?: string | null;
    email: string;
    address: string;
    destination_country: PickupPlace;
    destination_sub: PickupPlace;
  };
  pickupDate?: PickupDate;
};

/** What a box keeps of the voucher put on it. */
export type AppliedVoucher = { reference: string; amount: number | string; currency: string };

/** One physical box of the request (a second box of a type is a second element). */
export type PickupBox = {
  /** The BoxRate id. */
  id: number | string;
  /** The box type's name. */
  name: string;
  rate: number | string;
  currency: string;
  boxId: number;
  description: string;
  voucher?: AppliedVoucher;
};

/** What a shared tracking link shows anyone who holds it: no names, addresses or phone numbers. */
export type SharedTracking = {
  reference: string;
  status?: number;
  status_name?: string;
  created_at?: string;
  origin: string;
  origin_city: string;
  destination: string;
  destination_city: string;
  boxes: { box_type: string; events: TrackingEntry[] }[];
};
