// Banners, announcements, deposits and vouchers: one function per endpoint, each decoding its
// answer into the records of ./types.
import type { VouchersQuery } from '../../contract/home';
import {
  amount,
  compact,
  dateText,
  type DecodeOne,
  entries,
  ignoreData,
  isRecord,
  listOf,
  num,
  recordOf,
  text,
} from '../core/decode';
import { endpoint, sendRequest } from '../core/service';
import type { Advertisement, Announcement, Voucher, VoucherStatusCode } from './types';

export const decodeAdvertisement: DecodeOne<Advertisement> = (value) => {
  const id = num(value.id);
  if (id === undefined) return undefined;
  return compact({ id, ad: text(value.ad) ?? '', link: text(value.link), title: text(value.title) });
};

export const decodeAnnouncement: DecodeOne<Announcement> = (value) => {
  const id = num(value.id);
  if (id === undefined) return undefined;
  const read = value.read;
  return compact({
    id,
    title: text(value.title) ?? '',
    date: text(value.date) ?? '',
    read: typeof read === 'boolean' || typeof read === 'number' ? read : undefined,
    content: text(value.content),
  });
};

export const decodeVoucher: DecodeOne<Voucher> = (value) => {
  const reference = text(value.reference);
  if (!reference) return undefined;
  return compact({
    reference,
    currency: text(value.currency) ?? '',
    amount: amount(value.amount) ?? '',
    original_amount: amount(value.original_amount) ?? '',
    status: num(value.status),
    is_used: typeof value.is_used === 'boolean' ? value.is_used : undefined,
    created_at: dateText(value.created_at),
  });
};

export function getAds() {
  return sendRequest({
    method: 'GET',
    path: '/ad/get',
    headers: 'service',
    decode: listOf(decodeAdvertisement),
  });
}

export function getAnnouncementList() {
  return sendRequest({
    method: 'GET',
    path: '/announcement/get',
    headers: 'service',
    decode: listOf(decodeAnnouncement),
  });
}

/** Unset `read` (false, 0 or missing) means unread. */
export function countUnread(announcements: Announcement[]): number {
  return announcements.filter((announcement) => !announcement.read).length;
}

export function markAnnouncementRead(id: number) {
  return sendRequest({
    method: 'POST',
    path: endpoint`/announcement/read/${id}`,
    headers: 'service',
    decode: ignoreData,
  });
}

export function getAnnouncement(id: number) {
  return sendRequest({
    method: 'GET',
    path: endpoint`/announcement/get/${id}`,
    headers: 'service',
    decode: recordOf(decodeAnnouncement),
  });
}

export type VoucherQuery = {
  /** null for the first page, which is asked for without a page number */
  page: number | null;
  status: VoucherStatusCode;
  /** left out of the query when null */
  used: 0 | 1 | null;
  userId: number | string | undefined;
};

/** `page` first, then `status`, `used` (when the tab has one) and `user` last. */
export function vouchersPath({ page, status, used, userId }: VoucherQuery): string {
  const query = {
    page: page === null ? undefined : String(page),
    status: String(status),
    used: used === null ? undefined : String(used),
    user: String(userId ?? ''),
  } satisfies VouchersQuery;
  const pairs = Object.entries(query).flatMap(([name, value]) =>
    value === undefined ? [] : [`${name}=${encodeURIComponent(value)}`],
  );
  return `/my-vouchers?${pairs.join('&')}`;
}

/** One page of deposits and vouchers; the page numbers sit inside `data` beside its list. */
export function getVouchers(query: VoucherQuery) {
  return sendRequest({
    method: 'GET',
    path: vouchersPath(query),
    headers: 'service',
    paging: 'inside',
    decode: (data) =>
      isRecord(data) && Array.isArray(data.data) ? entries(data.data, decodeVoucher) : undefined,
  });
}
