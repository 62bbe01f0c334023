// The stored tables, as the query builder sees them. Columns with a default or an identity are
// `Generated`: they may be left out of an insert. Money columns are exact decimals on PostgreSQL
// and read back as numbers (see postgres.ts); flags are 0 or 1 on both databases.
import type { Generated } from 'kysely';

/**
 * An id reads back as a number and may be left out of an insert, so code that needs the new one
 * asks for it with returning, as anyDriver does in lifecycle.ts.
 */
type Id = Generated<number>;

export interface UsersTable {
  id: Id;
  firstname: string;
  lastname: string;
  email: string;
  password_hash: string;
  created_at: string;
  updated_at: string;
}

/**
 * No column has a default, so an insert must give all four. pruneExpired deletes a row once
 * expires_at is at or before now(), so expires_at has to be written in the same form as now() for
 * that comparison to hold.
 */
export interface TokensTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface PushTokensTable {
  id: Id;
  user_id: number;
  token: string;
  created_at: string;
}

/**
 * attempts and spent may be left out of an insert. pruneExpired removes a row by expires_at alone,
 * whatever those two hold.
 */
export interface ResetCodesTable {
  id: Id;
  user_id: number;
  code_hash: string;
  expires_at: string;
  attempts: Generated<number>;
  spent: Generated<number>;
  created_at: string;
}

export interface OriginCountriesTable {
  id: Id;
  country: string;
  currency: string;
  sort: Generated<number>;
}

export interface OriginSubsTable {
  id: Id;
  origin_country_id: number;
  sub: string;
  deposit: number;
  sort: Generated<number>;
  /** IANA time zone of the city, where "tomorrow" for a pickup is judged. */
  time_zone: Generated<string>;
}

export interface BoxesTable {
  id: Id;
  type: string;
  description: string;
  image: Generated<string>;
  status: Generated<number>;
  sort: Generated<number>;
}

/**
 * A plain link with no id of its own: a row says only that this box belongs to this origin sub.
 */
export interface OriginSubBoxesTable {
  origin_sub_id: number;
  box_id: number;
}

export interface DestinationsTable {
  id: Id;
  destination: string;
  sort: Generated<number>;
}

export interface OriginCountryDestinationsTable {
  origin_country_id: number;
  destination_id: number;
}

export interface DestinationSubsTable {
  id: Id;
  destination_id: number;
  sub: string;
  sort: Generated<number>;
}

/**
 * Pairs one origin sub with one destination sub. Its id is what a box rate hangs on, so finding a
 * price goes from the two subs to this row, and from here with a box_id to box_rates.
 */
export interface OriginDestinationSubsTable {
  id: Id;
  origin_sub_id: number;
  destination_sub_id: number;
}

export interface BoxRatesTable {
  id: Id;
  origin_destination_sub_id: number;
  box_id: number;
  rate: number;
  currency: string;
}

export interface UserAddressesTable {
  id: Id;
  user_id: number;
  firstname: string;
  lastname: string;
  mobile_number: string;
  address: string;
  origin_sub_id: number;
  is_default: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface ShippingAddressesTable {
  id: Id;
  user_id: number;
  firstname: string;
  lastname: string;
  email: string;
  mobile_number: string;
  mobile_alternative: string | null;
  address: string;
  is_default: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface DriversTable {
  id: Id;
  firstname: string;
  lastname: string;
}

export interface OrdersTable {
  id: Id;
  user_id: number;
  reference: string;
  status: 1 | 2 | 3 | 4;
  payment_type: string;
  payment_remarks: Generated<string>;
  amount: number;
  delivery_address: string;
  origin: string;
  origin_sub: string;
  driver_id: number | null;
  created_at: string;
  updated_at: string;
  /** Of the order's deposits: its city's country's currency when it was placed. */
  currency: string;
}

/**
 * The row carries its own type, description, image and deposit beside box_id, so an order can be
 * shown without reading the boxes table.
 */
export interface OrderBoxesTable {
  id: Id;
  order_id: number;
  box_id: number;
  box_type: string;
  box_description: string;
  box_image: string;
  deposit: number;
}

export interface OrderProofsTable {
  id: Id;
  order_id: number;
  image: string;
}

/** Box deposits and vouchers. status: 1 pending, 3 available, 4 cancelled. */
export interface CustomerBoxDepositsTable {
  id: Id;
  user_id: number;
  reference: string;
  /**
   * advanceOrder and cancelOrder find deposits through this column, so a row with null here is
   * left alone by both.
   */
  order_box_id: number | null;
  currency: string;
  /**
   * What the voucher is worth now. cancelShipment adds a used discount back to this column and
   * leaves original_amount as it is.
   */
  amount: number;
  original_amount: number;
  status: number;
  is_used: Generated<number>;
  created_at: string;
}

export interface ShipmentsTable {
  id: Id;
  user_id: number;
  reference: string;
  /**
   * The numbers do not follow the journey: a shipment goes 1, 2, 5, 3, and 4 is cancelled. Test
   * for exact values; a check such as status >= 3 would take in cancelled shipments and ones still
   * out for delivery.
   */
  status: 1 | 2 | 3 | 4 | 5;
  good_condition: Generated<number>;
  preferred_date: string;
  sender_firstname: string;
  sender_lastname: string;
  sender_mobile: string;
  sender_email: string;
  sender_address: string;
  origin: string;
  origin_sub: string;
  recipient_firstname: string;
  recipient_lastname: string;
  recipient_mobile: string;
  recipient_mobile_alternative: string | null;
  recipient_email: string;
  recipient_address: string;
  destination: string;
  /**
   * JSON text, not a plain name: advanceShipment parses it and uses its name in the tracking
   * texts. Text that does not parse makes the move fail.
   */
  destination_sub: string;
  payment_type: string;
  payment_remarks: Generated<string>;
  amount: number;
  /**
   * advanceShipment overwrites this on the move to 2, and delivery_remarks on the move to 3.
   */
  pickup_remarks: string | null;
  delivery_remarks: string | null;
  created_at: string;
  updated_at: string;
}

export interface ShipmentBoxesTable {
  id: Id;
  shipment_id: number;
  box_rate_id: number;
  box_type: string;
  box_description: string;
  box_image: string;
  tracking_reference: string;
  currency: string;
  rate: number;
  original_rate: number;
  /**
   * Null when no voucher was used on the box. Together with voucher_discount it tells
   * cancelShipment which voucher to restore and by how much.
   */
  voucher_id: number | null;
  voucher_reference: Generated<string>;
  voucher_discount: Generated<number>;
}

/**
 * Events belong to a box, not to the shipment, so one event about a whole shipment of three boxes
 * is three rows.
 */
export interface ShipmentTrackingTable {
  id: Id;
  shipment_box_id: number;
  name: string;
  description: string;
  created_at: string;
}

export interface ShipmentAssignmentsTable {
  id: Id;
  shipment_id: number;
  /**
   * 1 for the driver who collects the shipment, 0 for the one who delivers it.
   */
  pickup: number;
  driver_id: number;
  /**
   * Filled from readableDay(at), while the created_at and updated_at columns take at as it is.
   */
  date: string;
}

export interface ShipmentProofsTable {
  id: Id;
  shipment_id: number;
  image: string;
}

/** user_id null: published to every customer. */
export interface AnnouncementsTable {
  id: Id;
  user_id: number | null;
  title: string;
  content: string;
  published_at: string;
}

/**
 * Reading is a row for each customer rather than a flag on the announcement, so a shared
 * announcement can be read for one customer and unread for another.
 */
export interface AnnouncementReadsTable {
  announcement_id: number;
  user_id: number;
  read_at: string;
}

export interface AdvertisementsTable {
  id: Id;
  image: string;
  link: string | null;
  /** What the picture shows, in words; the banner's name in the app. */
  title: string | null;
  sort: Generated<number>;
}

/** One row per status change a customer hears about, written in the change's own transaction. */
export interface PushOutboxTable {
  id: Id;
  user_id: number;
  kind: string;
  reference: string;
  status: number;
  status_label: string;
  title: string;
  body: string;
  created_at: string;
  expanded: Generated<number>;
}

/**
 * One row per device a notification goes to. state: pending, sending, sent, delivered, dropped,
 * failed, unconfirmed (and unknown, left by older versions). Times are milliseconds since 1970.
 */
export interface PushMessagesTable {
  id: Id;
  outbox_id: number;
  token: string;
  state: string;
  attempts: Generated<number>;
  due_at: number;
  claimed_at: number | null;
  ticket_id: string | null;
  error: string | null;
  /** Past this the message is no longer worth sending; null on rows of older versions. */
  expires_at: number | null;
}

/** The key of a shipment's shared tracking link. */
export interface TrackingLinksTable {
  id: Id;
  shipment_id: number;
  link_key: string;
  created_at: string;
}

/** Request counters of the rate limits, shared by every instance on one database. */
/** How many orders or shipments a customer has in one status, kept by triggers. */
export interface ListCountsTable {
  user_id: number;
  list: 'orders' | 'shipments';
  /**
   * Its meaning depends on list: 5 occurs only for shipments, and 2 is a different stage in each.
   */
  status: number;
  n: number;
}

export interface RateLimitsTable {
  key: string;
  count: number;
  /** Milliseconds since 1970 when the window ends. */
  resets_at: number;
  /** Windows in a row whose whole allowance was used; each doubles the next window, up to an hour. */
  strikes: Generated<number>;
}

/** A create's answer kept by the key its client sent, so a repeat is answered the same. */
export interface IdempotencyKeysTable {
  /** Whose key it is: `user:<id>`, or for a registration a digest of the e-mail. */
  scope: string;
  key: string;
  request_digest: string;
  /** Empty while the first request is at work. */
  status: number | null;
  answer: string | null;
  created_at: string;
  expires_at: string;
}

export interface Tables {
  users: UsersTable;
  tokens: TokensTable;
  push_tokens: PushTokensTable;
  reset_codes: ResetCodesTable;
  origin_countries: OriginCountriesTable;
  origin_subs: OriginSubsTable;
  boxes: BoxesTable;
  origin_sub_boxes: OriginSubBoxesTable;
  destinations: DestinationsTable;
  origin_country_destinations: OriginCountryDestinationsTable;
  destination_subs: DestinationSubsTable;
  origin_destination_subs: OriginDestinationSubsTable;
  box_rates: BoxRatesTable;
  user_addresses: UserAddressesTable;
  shipping_addresses: ShippingAddressesTable;
  drivers: DriversTable;
  orders: OrdersTable;
  order_boxes: OrderBoxesTable;
  order_proofs: OrderProofsTable;
  customer_box_deposits: CustomerBoxDepositsTable;
  shipments: ShipmentsTable;
  shipment_boxes: ShipmentBoxesTable;
  shipment_tracking: ShipmentTrackingTable;
  shipment_assignments: ShipmentAssignmentsTable;
  shipment_proofs: ShipmentProofsTable;
  announcements: AnnouncementsTable;
  announcement_reads: AnnouncementReadsTable;
  advertisements: AdvertisementsTable;
  push_outbox: PushOutboxTable;
  push_messages: PushMessagesTable;
  rate_limits: RateLimitsTable;
  list_counts: ListCountsTable;
  idempotency_keys: IdempotencyKeysTable;
  tracking_links: TrackingLinksTable;
}
