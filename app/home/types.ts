// Records of the home screens: banners, announcements, deposits and vouchers.

export type Advertisement = {
  id: number;
  /** Full address of the banner image. */
  ad: string;
  /** Web page opened on tap; the banner does nothing when missing or empty. */
  link?: string;
  /** What the banner shows, in words, when the service gives them; names the banner. */
  title?: string;
};

export type Announcement = {
  id: number;
  title: string;
  /** Shown exactly as sent. */
  date: string;
  /** Unset (false, 0 or missing) while unread. */
  read?: boolean | number;
  /** HTML fragment; only the single-record answer needs it. */
  content?: string;
};

/** A box deposit or voucher of GET /my-vouchers. */
export type Voucher = {
  reference: string;
  currency: string;
  /** What it holds now; a number or a numeric text, shown as sent. */
  amount: number | string;
  /** What it held when issued. */
  original_amount: number | string;
};

/** `status` of the deposits and vouchers query: 1 pending, 3 available or used, 4 cancelled. */
export type VoucherStatusCode = 1 | 3 | 4;
