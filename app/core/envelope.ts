// Wire shapes shared by every call of the service, described once in the contract.
export type { Envelope, PagedEnvelope, PagesInfo, VoucherPaging } from '../../contract/envelope';
