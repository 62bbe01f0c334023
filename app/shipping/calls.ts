// The calls of the pickup request and the shipments, one per endpoint, each decoding its answer
// into the records of ./types.
import { apiBaseUrl } from '../core/config';
import {
  amount,
  compact,
  dateText,
  type DecodeOne,
  entries,
  identity,
  ignoreData,
  listOf,
  member,
  num,
  recordOf,
  text,
} from '../core/decode';
import { endpoint, sendRequest } from '../core/service';
import type {
  Assignment,
  BoxRate,
  DestinationCountry,
  DestinationSub,
  PickupRequest,
  PlaceId,
  Proof,
  SharedTracking,
  Shipping,
  ShippingBox,
  ShippingStatus,
  ShippingStatusFilter,
  TrackingEntry,
  Voucher,
} from './types';

// Identities of places and rates go back to the service exactly as it gave them.

export const decodeDestinationCountry: DecodeOne<DestinationCountry> = (value) => {
  // Compared with undefined rather than tested for truth, so a falsy id that identity accepts is
  // still kept. A missing name only becomes empty text; a missing id drops the country, since it
  // could not be sent back.
  const id = identity(value.id);
  return id === undefined ? undefined : { id, destination: text(value.destination) ?? '' };
};

export const decodeDestinationSub: DecodeOne<DestinationSub> = (value) => {
  const id = identity(value.id);
  // The id of the pair of sender city and destination city. Rates are asked for by this pair and
  // not by the city's own id, so a city without it could not be priced and is refused.
  const pairing = identity(value.origin_destination_sub_id);
  if (id === undefined || pairing === undefined) return undefined;
  return { id, sub: text(value.sub) ?? '', origin_destination_sub_id: pairing };
};

/** A rate without its box type has nothing to show or send, so it is left out. */
export const decodeBoxRate: DecodeOne<BoxRate> = (value) => {
  const id = identity(value.id);
  // The nested box needs a numeric id; without one it decodes to undefined, and the check below
  // then refuses the whole rate. A missing type or description becomes empty text.
  const box = member(value.box, (record) => {
    const boxId = num(record.id);
    return boxId === undefined
      ? undefined
      : { id: boxId, type: text(record.type) ?? '', description: text(record.description) ?? '' };
  });
  // A rate of 0 passes the undefined check below, while an unreadable rate refuses the record
  // instead of showing a price nobody gave.
  const rate = amount(value.rate);
  if (id === undefined || !box || rate === undefined) return undefined;
  return { id, rate, currency: text(value.currency) ?? '', box };
};

export const decodeVoucher: DecodeOne<Voucher> = (value) => {
  const reference = text(value.reference);
  // The two checks below differ on purpose of their values: an empty reference is refused along
  // with a missing one, but an amount of 0 is kept. Only a literal true marks a voucher as used; 1
  // or "true" reads as unused.
  const worth = amount(value.amount);
  if (!reference || worth === undefined) return undefined;
  return compact({
    reference,
    amount: worth,
    original_amount: amount(value.original_amount),
    currency: text(value.currency) ?? '',
    is_used: value.is_used === true,
  });
};

/**
 * Refuses nothing, so an incomplete event still shows in the timeline. Used for the shipment's own
 * history and for the shared link, whose events come without descriptions and get empty ones here.
 */
const decodeTrackingEntry: DecodeOne<TrackingEntry> = (value) =>
  compact({
    id: num(value.id),
    created_at: dateText(value.created_at),
    name: text(value.name) ?? '',
    description: text(value.description) ?? '',
  });

/**
 * Like the events, a box is not refused for missing fields. Unreadable rates become empty text and
 * not 0, so an unknown price cannot pass for a free one; a real 0 is kept because ?? only replaces
 * null and undefined.
 */
const decodeShippingBox: DecodeOne<ShippingBox> = (value) =>
  compact({
    id: num(value.id),
    box_type: text(value.box_type) ?? '',
    box_description: text(value.box_description) ?? '',
    box_image: text(value.box_image) ?? '',
    tracking_reference: text(value.tracking_reference) ?? '',
    currency: text(value.currency) ?? '',
    rate: amount(value.rate) ?? '',
    original_rate: amount(value.original_rate) ?? '',
    customer_box_deposits_reference: text(value.customer_box_deposits_reference) ?? '',
    shipment_tracking: entries(value.shipment_tracking, decodeTrackingEntry),
  });

/**
 * A missing pickup number becomes null, whereas the driver is left to member, so code reading an
 * assignment must allow for one without a driver.
 */
const decodeAssignment: DecodeOne<Assignment> = (value) =>
  compact({
    pickup: num(value.pickup) ?? null,
    driver: member(value.driver, (driver) => ({
      firstname: text(driver.firstname) ?? '',
      lastname: text(driver.lastname) ?? '',
    })),
    date: text(value.date) ?? '',
  });

const decodeProof: DecodeOne<Proof> = (value) => {
  // The image is the whole content of a proof, so one with missing or empty image text is refused.
  const image = text(value.image);
  return image ? { image } : undefined;
};

/**
 * Typed as plain numbers so that includes accepts whatever number the service sent; a list of the
 * literal statuses would not compile with an unchecked number.
 */
const shippingStatuses: readonly number[] = [1, 2, 3, 4, 5];

/**
 * Only the reference is required, because the calls below address a shipment by it. Other fields
 * fall back to empty text, null, 0 or undefined, so one bad field does not lose the shipment.
 */
export const decodeShipping: DecodeOne<Shipping> = (value) => {
  const reference = text(value.reference);
  if (!reference) return undefined;
  // A number outside the list, such as 9, becomes undefined while status_name is still kept, so
  // the screens can name a status they have no step for. The cast to ShippingStatus rests on the
  // includes check; a new status must be added to the list as well as to the type.
  const status = num(value.status);
  return compact({
    reference,
    status:
      status !== undefined && shippingStatuses.includes(status) ? (status as ShippingStatus) : undefined,
    status_name: text(value.status_name) ?? '',
    created_at: dateText(value.created_at),
    good_condition: num(value.good_condition) ?? 0,
    pickup_request: member(value.pickup_request, (request) =>
      compact({ preferred_date: dateText(request.preferred_date) }),
    ),
    sender_detail: member(value.sender_detail, (sender) => ({
      firstname: text(sender.firstname) ?? '',
      lastname: text(sender.lastname) ?? '',
      mobile: text(sender.mobile) ?? '',
      email: text(sender.email) ?? '',
      address: text(sender.address) ?? '',
      origin: text(sender.origin) ?? '',
      origin_sub: text(sender.origin_sub) ?? '',
    })),
    recipient_detail: member(value.recipient_detail, (recipient) => ({
      firstname: text(recipient.firstname) ?? '',
      lastname: text(recipient.lastname) ?? '',
      mobile: text(recipient.mobile) ?? '',
      mobile_alternative: text(recipient.mobile_alternative) ?? null,
      email: text(recipient.email) ?? '',
      address: text(recipient.address) ?? '',
      destination: text(recipient.destination) ?? '',
      destination_sub: text(recipient.destination_sub) ?? '',
    })),
    shipping_boxes: entries(value.shipping_boxes, decodeShippingBox),
    assignments: entries(value.assignments, decodeAssignment),
    pickup_remarks: text(value.pickup_remarks) ?? null,
    delivery_remarks: text(value.delivery_remarks) ?? null,
    proofs: entries(value.proofs, decodeProof),
    payment: member(value.payment, (payment) => ({
      type: text(payment.type) ?? '',
      type_name: text(payment.type_name) ?? '',
      amount: amount(payment.amount) ?? '',
    })),
  });
};

export function getDestinations(originId: PlaceId) {
  return sendRequest({
    method: 'GET',
    path: endpoint`/origin/destination/get/${originId}`,
    headers: 'service',
    decode: listOf(decodeDestinationCountry),
  });
}

/** `destinationId` is empty while no country is chosen; the request still goes out. */
export function getDestinationSubs(originSubId: PlaceId, destinationId: PlaceId) {
  return sendRequest({
    method: 'GET',
    path: endpoint`/origin/destination/sub/get/${originSubId}/${destinationId}`,
    headers: 'service',
    decode: listOf(decodeDestinationSub),
  });
}

/**
 * Takes the origin_destination_sub_id of a decoded city, not its id; both have the same type, so
 * the compiler will not catch a mix-up.
 */
export function getBoxRates(originDestinationSubId: PlaceId) {
  return sendRequest({
    method: 'GET',
    path: endpoint`/origin/box/rate/get/${originDestinationSubId}`,
    headers: 'service',
    decode: listOf(decodeBoxRate),
  });
}

/**
 * Without a user the request still goes out, with an empty user parameter.
 */
export function getVouchers(userId: number | string | undefined) {
  return sendRequest({
    method: 'GET',
    path: endpoint`/order/voucher/get?user=${userId ?? ''}`,
    headers: 'service',
    decode: listOf(decodeVoucher),
  });
}

/**
 * The one call here with a body, and the one marked idempotent. The answer's data is ignored, so a
 * caller learns of success but gets no shipment back.
 */
export function processPickup(body: PickupRequest) {
  return sendRequest({
    method: 'POST',
    path: '/shipping/process',
    idempotent: true,
    headers: 'service',
    body,
    decode: ignoreData,
  });
}

/** The first page is asked for without a page number, its query starting with "?&". */
export function getShippingList(status: ShippingStatusFilter, page: number | null) {
  // Only null selects the form without a number. For status 2, null gives
  // "/shipping/get?&status=2" and page 3 gives "/shipping/get?page=3&status=2". The paging details
  // are taken from pages_info, beside the list itself.
  return sendRequest({
    method: 'GET',
    path:
      page === null
        ? endpoint`/shipping/get?&status=${status}`
        : endpoint`/shipping/get?page=${page}&status=${status}`,
    headers: 'service',
    paging: 'pages_info',
    decode: listOf(decodeShipping),
  });
}

/**
 * Uses the same decoder as the list, but for a single record, so a shipment looks the same
 * wherever it was loaded from.
 */
export function getShipping(reference: string) {
  return sendRequest({
    method: 'GET',
    path: endpoint`/shipping/get/${reference}`,
    headers: 'service',
    decode: recordOf(decodeShipping),
  });
}

/**
 * The answer's data is ignored, so the new status is only seen once the shipment is loaded again.
 */
export function cancelShipping(reference: string) {
  return sendRequest({
    method: 'POST',
    path: endpoint`/shipping/cancel/${reference}`,
    headers: 'service',
    decode: ignoreData,
  });
}

/**
 * Returns no record either; the outcome is read from good_condition when the shipment is next
 * loaded.
 */
export function confirmGoodCondition(reference: string) {
  return sendRequest({
    method: 'POST',
    path: endpoint`/shipping/in-good-condition/${reference}`,
    headers: 'service',
    decode: ignoreData,
  });
}

/** Opened outside the app, without headers: the long reference is the key to the document. */
export function waybillUrl(reference: string): string {
  // Sends nothing itself. The base address is added here because the result is opened as a full
  // address, while the other calls hand sendRequest a bare path.
  return apiBaseUrl + endpoint`/waybill/generate-via-shipping/${reference}`;
}

export const decodeSharedTracking: DecodeOne<SharedTracking> = (value) => {
  // Looser than decodeShipping: the status is any number, not checked against the known ones, and
  // status_name may stay undefined. Only a missing or empty reference refuses the page; a box
  // without a type or events is kept and gets its fallbacks on screen.
  const reference = text(value.reference);
  if (!reference) return undefined;
  return compact({
    reference,
    status: num(value.status),
    status_name: text(value.status_name),
    created_at: dateText(value.created_at),
    origin: text(value.origin) ?? '',
    origin_city: text(value.origin_city) ?? '',
    destination: text(value.destination) ?? '',
    destination_city: text(value.destination_city) ?? '',
    boxes: entries(value.boxes, (box) => ({
      box_type: text(box.box_type) ?? '',
      events: entries(box.events, decodeTrackingEntry),
    })),
  });
};

/** The key of the shipment's tracking link: the one it has, or a new one. */
export function shareShipment(reference: string) {
  // The decoder returns the key alone, so callers get a plain string from which to build the link.
  return sendRequest({
    method: 'POST',
    path: endpoint`/shipping/share/${reference}`,
    headers: 'service',
    decode: recordOf((value) => text(value.key)),
  });
}

/** Stops the shipment's tracking link: no one can open it any more. */
export function stopSharingShipment(reference: string) {
  // Same path as shareShipment; only the method tells stopping from sharing.
  return sendRequest({
    method: 'DELETE',
    path: endpoint`/shipping/share/${reference}`,
    headers: 'service',
    decode: ignoreData,
  });
}

/** What a tracking link shows; asked for without a session. */
export function getSharedTracking(reference: string, key: string) {
  // The only call here with 'public' headers. With 'service' ones it would no longer be the bare
  // request the tracking page's test expects.
  return sendRequest({
    method: 'GET',
    path: endpoint`/track/${reference}?k=${key}`,
    headers: 'public',
    decode: recordOf(decodeSharedTracking),
  });
}
