// What a customer pays: the deposit of an order's boxes (by the delivery city, in its country's
// currency), and a pickup's rates (by the pairing of the sender's city with the recipient's, in the
// sender's country's currency), less the vouchers given for them. A price the customer was shown
// that is no longer the price is named, and nothing is charged.
import { formatDeposit, formatMoney } from '../../../contract/amounts';
import type { DB } from '../db';
import { Refusal, refuse } from '../http';
import { minusMoney, timesMoney, toCents } from '../money';
import {
  type Destination,
  findDestination,
  findOrigin,
  findUnusedVoucher,
  type Origin,
  type Rate,
  ratesOf,
  takeVoucher,
} from './repository';

export type { Destination, Origin, Rate } from './repository';

/** Where a pickup goes from and to, and the rates of that pairing by rate id. */
export type PickupRoute = { origin: Origin; destination: Destination; rates: Map<number, Rate> };

/** The route of a pickup from the sender's city to the recipient's; refused where we don't ship. */
export async function pickupRoute(
  db: DB,
  sender: { origin_country: number | string; origin_sub: number | string },
  recipient: { destination_country: number | string; destination_sub: number | string },
): Promise<PickupRoute> {
  const origin = await findOrigin(db, Number(sender.origin_country), Number(sender.origin_sub));
  if (!origin) throw refuse("Please choose the sender's address again: we don't collect from that place.");
  const destination = await findDestination(
    db,
    origin,
    Number(recipient.destination_country),
    Number(recipient.destination_sub),
  );
  if (!destination) throw refuse(`We don't ship from ${origin.sub} to that destination yet.`);
  return { origin, destination, rates: await ratesOf(db, destination.pairing) };
}

/** A box of a pickup request as the app sends it. */
export type RequestedBox = {
  rate_id: number | string;
  rate?: number | string | null;
  voucher?: string | null;
};
export type PricedBox = { rate: Rate; voucher: string | null };

/**
 * Each box at its listed rate. A box that carries the rate the customer was shown goes ahead only
 * at that rate; a voucher goes on one box at most.
 */
export function priceBoxes(boxes: RequestedBox[], route: PickupRoute): PricedBox[] {
  if (boxes.some((b) => b.rate_id === 'custom'))
    throw refuse('Custom boxes are arranged by our staff. Please choose one of the listed boxes.');
  const { destination, rates } = route;
  const priced = boxes.map((b) => ({ rate: rates.get(Number(b.rate_id)), voucher: b.voucher ?? null }));
  if (priced.some((p) => !p.rate)) throw refuse(`One of the boxes is not offered for ${destination.sub}.`);
  for (const [i, b] of boxes.entries()) {
    if (b.rate === null || b.rate === undefined) continue;
    const listed = priced[i]!.rate!;
    const sent = typeof b.rate === 'number' ? b.rate : /^\d+(\.\d+)?$/.test(b.rate) ? Number(b.rate) : NaN;
    if (!Number.isFinite(sent)) throw refuse(`The rate sent for ${listed.type} is not an amount.`);
    if (toCents(sent) !== toCents(listed.rate))
      throw new Refusal(
        409,
        `The rate of ${listed.type} to ${destination.sub} is now ${formatMoney(listed.rate, listed.currency)}, not ${formatMoney(sent, listed.currency)}. Please check the new amount and confirm your pickup again.`,
        { data: { rate_id: listed.id, rate: listed.rate, currency: listed.currency } },
      );
  }
  const seen = new Set<string>();
  for (const { voucher } of priced) {
    if (!voucher) continue;
    if (seen.has(voucher)) throw refuse(`Voucher ${voucher} can only be used on one box.`);
    seen.add(voucher);
  }
  return priced as PricedBox[];
}

/** What a voucher takes off a box's rate: never more than the rate, never across currencies. */
export function voucherDiscount(
  reference: string,
  voucher: { amount: number; currency: string },
  rate: Rate,
) {
  if (voucher.currency !== rate.currency)
    throw refuse(
      `Voucher ${reference} is in ${voucher.currency} and can't be used on a box charged in ${rate.currency}.`,
    );
  const discount = Math.min(voucher.amount, rate.rate);
  return { discount, charged: minusMoney(rate.rate, discount) };
}

export type ChargedBox = {
  rate: Rate;
  voucher: { id: number; reference: string } | null;
  charged: number;
  discount: number;
};

/** Takes each box's voucher, inside the pickup's transaction `trx` (of `db`): the boxes as charged. */
export async function chargeBoxes(
  db: DB,
  trx: DB,
  userId: number,
  boxes: PricedBox[],
): Promise<ChargedBox[]> {
  const charged: ChargedBox[] = [];
  for (const { rate, voucher } of boxes) {
    if (!voucher) {
      charged.push({ rate, voucher: null, charged: rate.rate, discount: 0 });
      continue;
    }
    const v = await findUnusedVoucher(db, trx, userId, voucher);
    if (!v) throw refuse(`Voucher ${voucher} can no longer be used.`);
    const { discount, charged: amount } = voucherDiscount(voucher, v, rate);
    if (!(await takeVoucher(db, trx, v.id, discount)))
      throw refuse(`Voucher ${voucher} can no longer be used.`);
    charged.push({ rate, voucher: { id: v.id, reference: voucher }, charged: amount, discount });
  }
  return charged;
}

/**
 * The deposit of an order's boxes. The price charged is the price shown: a deposit changed since
 * (another tab moved the address to another city, the city's deposit changed) is named, and
 * nothing is ordered.
 */
export function orderDeposit(
  city: { deposit: number; currency: string },
  boxes: number,
  shown?: number,
): number {
  const total = timesMoney(city.deposit, boxes);
  if (shown !== undefined && toCents(shown) !== toCents(total))
    throw new Refusal(
      409,
      `The deposit for these boxes is now ${formatDeposit(total, city.currency)}, not ${formatDeposit(shown, city.currency)}. Please check the new amount and confirm your order again.`,
      { data: { deposit: total, currency: city.currency } },
    );
  return total;
}
