// The envelope every answer of the service travels in.
import { type Static, type TSchema, Type } from 'typebox';

/** Every answer of the service is one of these. */
export type Envelope<T> = {
  success: boolean;
  message?: string;
  data?: T | null;
};

/** An answer carrying `data` of this schema, with or without a sentence. */
export const envelope = <T extends TSchema>(data: T) =>
  Type.Object({ success: Type.Boolean(), message: Type.Optional(Type.String()), data });

/** An answer without `data` the app reads: a sentence and null. */
export const sentence = envelope(Type.Null());

/** A refusal: the sentence to show, and sometimes what to show it with. */
export const Refusal = Type.Object(
  { success: Type.Literal(false), message: Type.String() },
  { additionalProperties: true },
);
export type Refusal = Static<typeof Refusal>;

/** Paging of the order and shipping lists, beside `data` at the top level. */
export const PagesInfo = Type.Object({
  current_page: Type.Integer(),
  last_page: Type.Integer(),
  total: Type.Optional(Type.Integer()),
});
export type PagesInfo = Static<typeof PagesInfo>;

export type PagedEnvelope<T> = Envelope<T[]> & { pages_info: PagesInfo };

export const pagedEnvelope = <T extends TSchema>(record: T) =>
  Type.Object({ success: Type.Boolean(), data: Type.Array(record), pages_info: PagesInfo });

/** Paging of the deposits and vouchers list, which sits inside `data`. */
export type VoucherPaging<T> = {
  data: T[];
  current_page: number;
  last_page: number;
};
