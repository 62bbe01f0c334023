// Wire shapes shared by every call of the service and by the reference server.

/** Every answer of the service is one of these. */
export type Envelope<T> = {
  success: boolean;
  message?: string;
  data?: T | null;
};

/** Paging of the order and shipping lists, beside `data` at the top level. */
export type PagesInfo = {
  current_page: number;
  last_page: number;
};

export type PagedEnvelope<T> = Envelope<T[]> & { pages_info: PagesInfo };

/** Paging of the deposits and vouchers list, which sits inside `data`. */
export type VoucherPaging<T> = {
  data: T[];
  current_page: number;
  last_page: number;
};
