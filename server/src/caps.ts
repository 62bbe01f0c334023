// What one account can hold. A write past a cap is refused with a sentence; sessions and device
// tokens, which a customer never manages by hand, drop their oldest instead.

export const CAPS = {
  /** Addresses in each of the two address books. */
  addressesPerBook: 100,
  /** Orders of empty boxes not yet delivered or cancelled. */
  openOrders: 50,
  /** Pickups not yet collected or cancelled. */
  openPickups: 50,
  /** Signed-in devices; the oldest session ends when a new one starts past this. */
  sessions: 50,
  /** Device push tokens; the oldest is forgotten past this. */
  pushTokens: 10,
} as const;
