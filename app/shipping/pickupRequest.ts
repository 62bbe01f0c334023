// The sums and the request body of a pickup review, worked out from the held selections alone.
import { type Amount, formatAmount, parseAmount, sumAmounts } from '../../contract/amounts';
import type { PickupBox, PickupDate, PickupInput, PickupRequest, ShippingPaymentType } from './types';

/** A box's fee after its voucher, never below zero; null when an amount cannot be read. */
export function boxFee(box: PickupBox): Amount | null {
  const rate = parseAmount(box.rate);
  if (!rate) return null;
  if (!box.voucher) return rate;
  const voucher = parseAmount(box.voucher.amount);
  if (!voucher) return null;
  const fee = rate.micros - voucher.micros;
  return { micros: fee < BigInt(0) ? BigInt(0) : fee };
}

/** The exact sum of the fees in its shortest form ("199.9"); "-" when an amount cannot be read. */
export function pickupTotal(boxes: PickupBox[]): string {
  const fees = boxes.map(boxFee);
  if (fees.some((fee) => fee === null)) return '-';
  return formatAmount(sumAmounts(fees as Amount[]));
}

/** The body of POST /shipping/process; the places go as their ids, the held record stays as it is. */
export function pickupRequestBody(
  input: PickupInput & { pickupDate: PickupDate },
  boxes: PickupBox[],
  mop: ShippingPaymentType | undefined,
  paymentRemarks: string | undefined,
): PickupRequest {
  const { sender, recipient } = input;
  return {
    user: input.user,
    sender: {
      firstname: sender.firstname,
      lastname: sender.lastname,
      mobile_number: sender.mobile_number,
      email: sender.email,
      address: sender.address,
      origin_country: sender.origin_country.id,
      origin_sub: sender.origin_sub.id,
    },
    recipient: {
      firstname: recipient.firstname,
      lastname: recipient.lastname,
      mobile_number: recipient.mobile_number,
      mobile_number_alternative: recipient.mobile_number_alternative,
      email: recipient.email,
      address: recipient.address,
      destination_country: recipient.destination_country.id,
      destination_sub: recipient.destination_sub.id,
    },
    pickupDate: { readable: input.pickupDate.readable, value: input.pickupDate.value },
    box: boxes.map((box) => {
      const custom = box.id === 'custom';
      return {
        rate_id: box.id,
        // The rate shown goes with the request: the service refuses one that is no longer its own.
        rate: box.rate,
        remarks: custom ? box.description : null,
        voucher: box.voucher ? box.voucher.reference : null,
      };
    }),
    status: 1,
    ...(mop !== undefined ? { payment_type: mop } : {}),
    ...(paymentRemarks !== undefined ? { payment_remarks: paymentRemarks } : {}),
    preferred_pickup_date: input.pickupDate.value,
  };
}
