// The customer's account: sign-in, registration, profile, password recovery, push tokens.
import { type Static, Type } from 'typebox';

import { asSent, saying } from './envelope';
import { idParams, text } from './parts';

/**
 * The signed-in customer. The app reads `id`, `firstname`, `lastname` and `email`; a service may
 * leave the names out, and the rest travels along untouched (the profile update sends the whole
 * record back).
 */
export const User = Type.Object({
  id: Type.Number(),
  firstname: Type.Optional(Type.String()),
  lastname: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  created_at: Type.Optional(Type.String()),
  updated_at: Type.Optional(Type.String()),
});
export type User = Static<typeof User> & { [extra: string]: unknown };

/** `data` of a successful sign-in. */
export const SignInData = Type.Object({
  /** Bearer token for the Authorization header. */
  token: Type.String({ minLength: 1 }),
  user: User,
});
export type SignInData = { token: string; user: User };

const emailText = text(254, 1);
const passwordText = text(200);

export const SignInBody = Type.Object(
  { email: emailText, password: text(200, 1) },
  { additionalProperties: false },
);
export type SignInBody = Static<typeof SignInBody>;

/** The device signing out names its push token, so it hears nothing more of this account. */
export const SignOutBody = Type.Union([
  Type.Object({ push_token: Type.Optional(text(512, 1)) }, { additionalProperties: false }),
  Type.Null(),
]);
export type SignOutBody = Static<typeof SignOutBody>;

export const RegistrationBody = Type.Object(
  {
    firstname: text(100),
    lastname: text(100),
    email: emailText,
    password: passwordText,
    password_confirmation: passwordText,
  },
  { additionalProperties: false },
);
export type RegistrationBody = Static<typeof RegistrationBody>;

export const PushTokenBody = Type.Union([
  Type.Object({ token: Type.Optional(text(512, 1)) }, { additionalProperties: false }),
  Type.Null(),
]);
export type PushTokenBody = Static<typeof PushTokenBody>;

/** The profile screen sends the whole user record back; members other than these are dropped. */
export const UserUpdateBody = Type.Object(
  {
    firstname: Type.Optional(text(100)),
    lastname: Type.Optional(text(100)),
    email: Type.Optional(emailText),
    password: Type.Optional(passwordText),
    password_confirmation: Type.Optional(passwordText),
  },
  { additionalProperties: false },
);
export type UserUpdateBody = Static<typeof UserUpdateBody>;

export const UserDeleteParams = idParams('userId');

const codeText = text(20);
export const ResetCodeBody = Type.Object({ email: emailText }, { additionalProperties: false });
export type ResetCodeBody = Static<typeof ResetCodeBody>;
export const CheckResetCodeBody = Type.Object(
  { email: emailText, code: codeText },
  { additionalProperties: false },
);
export type CheckResetCodeBody = Static<typeof CheckResetCodeBody>;
export const ResetPasswordBody = Type.Object(
  {
    email: emailText,
    code: codeText,
    password: Type.Optional(passwordText),
    password_confirmation: Type.Optional(passwordText),
  },
  { additionalProperties: false },
);
export type ResetPasswordBody = Static<typeof ResetPasswordBody>;

export const SignInAnswer = saying(asSent(SignInData));
/** The account as it is after a registration or an update. */
export const UserAnswer = saying(asSent(User));
/** The check answers `valid` beside `success`; a code is accepted only when both are true. */
export const CheckResetCodeAnswer = Type.Object({
  success: Type.Boolean(),
  valid: Type.Boolean(),
  message: Type.String(),
  data: Type.Null(),
});
