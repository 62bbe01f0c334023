// The rules of a new pickup that need no database: who may be named as sender and recipient, and
// the records a request turns into.
import type { PickupRequest } from '../../../contract/shipping';
import { refuse } from '../http';
import { sumMoney } from '../money';
import type { ChargedBox, PickupRoute } from '../pricing/pricing';
import { place } from '../records';
import { isPhone, looksLikeEmail } from '../rules';
import { trackingReference } from '../security';

/** Both people complete, with a mobile number and an e-mail address that can be used; the recipient's other number, trimmed, or null. */
export function checkPeople({ sender, recipient }: PickupRequest): { alternative: string | null } {
  for (const p of [sender, recipient]) {
    if (!p.firstname.trim() || !p.lastname.trim() || !p.address.trim())
      throw refuse('Please complete the sender and recipient details.');
    if (!isPhone(p.mobile_number.trim()))
      throw refuse('Please check the mobile numbers of the sender and recipient.');
    if (!looksLikeEmail(p.email.trim()))
      throw refuse('Please check the email addresses of the sender and recipient.');
  }
  const alternative = recipient.mobile_number_alternative?.trim() || null;
  if (alternative && !isPhone(alternative))
    throw refuse("Please check the recipient's alternative mobile number.");
  return { alternative };
}

/** The stored shipment of a request, its people trimmed and its places named. */
export function shipmentOf(
  body: PickupRequest,
  made: { userId: number; reference: string; alternative: string | null; at: string },
  { origin, destination }: PickupRoute,
  boxes: ChargedBox[],
) {
  const { sender, recipient } = body;
  return {
    user_id: made.userId,
    reference: made.reference,
    preferred_date: body.preferred_pickup_date,
    sender_firstname: sender.firstname.trim(),
    sender_lastname: sender.lastname.trim(),
    sender_mobile: sender.mobile_number.trim(),
    sender_email: sender.email.trim(),
    sender_address: sender.address.trim(),
    origin: place(origin.country_id, origin.country),
    origin_sub: place(origin.sub_id, origin.sub),
    recipient_firstname: recipient.firstname.trim(),
    recipient_lastname: recipient.lastname.trim(),
    recipient_mobile: recipient.mobile_number.trim(),
    recipient_mobile_alternative: made.alternative,
    recipient_email: recipient.email.trim(),
    recipient_address: recipient.address.trim(),
    destination: place(destination.destination_id, destination.destination),
    destination_sub: place(destination.sub_id, destination.sub),
    payment_type: body.payment_type,
    payment_remarks: body.payment_remarks ?? '',
    amount: sumMoney(boxes.map((b) => b.charged)),
    created_at: made.at,
    updated_at: made.at,
  };
}

/** The stored boxes of a shipment, each at the rate charged, with a tracking reference of its own. */
export function shipmentBoxesOf(shipmentId: number, boxes: ChargedBox[]) {
  return boxes.map((b) => ({
    shipment_id: shipmentId,
    box_rate_id: b.rate.id,
    box_type: b.rate.type,
    box_description: b.rate.description,
    box_image: b.rate.image,
    tracking_reference: trackingReference(),
    currency: b.rate.currency,
    rate: b.charged,
    original_rate: b.rate.rate,
    voucher_id: b.voucher?.id ?? null,
    voucher_reference: b.voucher?.reference ?? '',
    voucher_discount: b.discount,
  }));
}
