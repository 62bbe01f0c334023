// Records of the customer's account, as the service sends them.

/**
 * The signed-in customer. The app reads `id`, `firstname`, `lastname` and `email`; the service
 * may leave the names out, and the rest travels along untouched (the profile update sends the
 * whole record back).
 */
export type User = {
  id: number;
  firstname?: string;
  lastname?: string;
  email?: string;
  created_at?: string;
  updated_at?: string;
  [extra: string]: unknown;
};

/** `data` of a successful POST /auth/user/login. */
export type SignInData = {
  /** Bearer token for the Authorization header. */
  token: string;
  user: User;
};

/** The green notice shown on the login screen, of which only `body` is drawn. */
export type LoginNotice = { body: string; type: string; title: string };
