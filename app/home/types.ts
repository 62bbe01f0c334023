// Records of the home screens: banners, announcements, deposits and vouchers (described once, in
// the contract).
export type { Advertisement, Announcement, Voucher, VoucherStatusCode } from '../../contract/home';
