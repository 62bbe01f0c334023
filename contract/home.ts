// What the home screens show: banners, announcements, and the customer's deposits and vouchers.
import { type Static, Type } from 'typebox';

import { asSent, envelope, sentence } from './envelope';
import { amount, idParams, idText, nullable, pageText } from './parts';

export const Advertisement = Type.Object({
  id: Type.Number(),
  /** Full address of the banner image. */
  ad: Type.String(),
  /** Web page opened on tap; the banner does nothing when missing or empty. */
  link: Type.Optional(nullable(Type.String())),
  /** What the banner shows, in words, when the service gives them; names the banner. */
  title: Type.Optional(Type.String()),
});
export type Advertisement = Static<typeof Advertisement>;

export const Announcement = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** Shown exactly as sent. */
  date: Type.String(),
  /** Unset (false, 0 or missing) while unread. */
  read: Type.Optional(Type.Union([Type.Boolean(), Type.Number()])),
  /** HTML fragment; only the single-record answer carries it. */
  content: Type.Optional(Type.String()),
});
export type Announcement = Static<typeof Announcement>;

/** A box deposit or voucher of the customer's list. */
export const Voucher = Type.Object({
  reference: Type.String({ minLength: 1 }),
  currency: Type.String(),
  /** What it holds now, shown as sent. */
  amount,
  /** What it held when issued. */
  original_amount: amount,
  /** 1 pending, 3 available or used, 4 cancelled. */
  status: Type.Optional(Type.Number()),
  is_used: Type.Optional(Type.Boolean()),
  created_at: Type.Optional(Type.String()),
});
export type Voucher = Static<typeof Voucher>;

/** `status` of the deposits and vouchers query: 1 pending, 3 available or used, 4 cancelled. */
export type VoucherStatusCode = 1 | 3 | 4;

export const VouchersQuery = Type.Object(
  {
    status: Type.Optional(Type.String({ pattern: '^[0-9]$' })),
    used: Type.Optional(Type.String({ pattern: '^[01]$' })),
    page: Type.Optional(pageText),
    user: Type.Optional(idText),
  },
  { additionalProperties: false },
);
export type VouchersQuery = Static<typeof VouchersQuery>;

export const AnnouncementParams = idParams('id');

export const AdvertisementsAnswer = envelope(Type.Array(asSent(Advertisement, 'title')));
/** The list leaves each announcement's content out; one announcement carries it. */
export const AnnouncementsAnswer = envelope(Type.Array(asSent(Announcement, 'content')));
export const AnnouncementAnswer = envelope(asSent(Announcement));
export const AnnouncementReadAnswer = sentence;
/** The page numbers of the deposits and vouchers sit inside `data`, beside its list. */
export const VouchersAnswer = envelope(
  Type.Object({
    data: Type.Array(asSent(Voucher)),
    current_page: Type.Integer(),
    last_page: Type.Integer(),
    per_page: Type.Integer(),
    total: Type.Integer(),
  }),
);
