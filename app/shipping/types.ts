// Pickup requests and shipments: what travels is described once, in the contract; below it, the
// pickup request under way as the app builds it.
import type {
  PickupRequest as PickupRequestBody,
  ShippingPaymentType,
  TrackingEntry,
} from '../../contract/shipping';
import type { SharedTracking as SharedTrackingAnswer } from '../../contract/tracking';

export type { BoxRate, DestinationCountry, DestinationSub } from '../../contract/catalogue';
export type {
  Assignment,
  PickupRequestBox,
  PickupVoucher as Voucher,
  Proof,
  Shipping,
  ShippingBox,
  ShippingPaymentType,
  ShippingStatus,
  ShippingStatusFilter,
  TrackingEntry,
} from '../../contract/shipping';

/**
 * The body of a pickup request as the app sends it: a payment method not chosen yet is left out,
 * and the service names it as missing.
 */
export type PickupRequest = Omit<PickupRequestBody, 'payment_type'> & { payment_type?: ShippingPaymentType };

/** An identity sent back exactly as the service gave it; empty text for a place not chosen. */
export type PlaceId = number | string;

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

/**
 * What a shared tracking link shows anyone who holds it: no names, addresses or phone numbers.
 * The link leaves the events' descriptions out; the app reads them as empty.
 */
export type SharedTracking = Omit<SharedTrackingAnswer, 'boxes'> & {
  boxes: { box_type: string; events: TrackingEntry[] }[];
};
