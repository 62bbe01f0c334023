// Records of the customer's account, as the service sends them (described once, in the contract).
export type { SignInData, User } from '../../contract/account';

/** The green notice shown on the login screen, of which only `body` is drawn. */
export type LoginNotice = { body: string; type: string; title: string };
