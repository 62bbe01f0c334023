// Words for the service's codes.

export const paymentMethods: Record<string, string> = {
  COD: 'Cash On Deliver',
  PAYPAL: 'Paypal',
  BT: 'Bank Transfer',
};

/**
 * The key is the numeric code: 3 reads 'Completed', while 0 or 5 finds undefined.
 */
export const orderStatus: Record<number, string> = {
  1: 'Processing',
  2: 'For Deliver',
  3: 'Completed',
  4: 'Cancelled',
};
