// Calls of the session itself: sign-in, sign-out, registration and push-token registration.
import type { PushTokenBody, RegistrationBody, SignInBody, SignOutBody } from '../../contract/account';
import { ignoreData, recordOf } from '../core/decode';
import { sendRequest } from '../core/service';
import { decodeSignIn } from './decoders';

export type RegistrationForm = {
  firstname: string;
  lastname: string;
  email: string;
  password: string;
  cpassword: string;
};

export function postSignIn(email: string, password: string) {
  return sendRequest({
    method: 'POST',
    path: '/auth/user/login',
    headers: 'lowercase',
    lenient: true,
    body: { email, password } satisfies SignInBody,
    // The whole answer stays with the session as its last message.
    decode: (data, answer) => {
      const signedIn = recordOf(decodeSignIn)(data);
      return signedIn && { ...signedIn, answer };
    },
  });
}

/**
 * Sign-out names the token read from the persistent store, not the session's, and the device's
 * push token when it has one, so the service forgets this device with the session.
 */
export function postSignOut(storedToken: string | null, pushToken?: string) {
  return sendRequest({
    method: 'POST',
    path: '/auth/logout',
    headers: 'lowercase-auth',
    token: storedToken,
    lenient: true,
    ...(pushToken ? { body: { push_token: pushToken } satisfies SignOutBody } : {}),
    decode: ignoreData,
  });
}

export function postRegistration(form: RegistrationForm) {
  return sendRequest({
    method: 'POST',
    path: '/user/register',
    idempotent: true,
    headers: 'lowercase',
    lenient: true,
    body: {
      firstname: form.firstname,
      lastname: form.lastname,
      email: form.email,
      password: form.password,
      password_confirmation: form.cpassword,
    } satisfies RegistrationBody,
    decode: ignoreData,
  });
}

/** Sent right after sign-in with the token that sign-in has just delivered. */
export function postPushToken(sessionToken: string, pushToken?: string) {
  return sendRequest({
    method: 'POST',
    path: '/notifications/register',
    headers: 'service',
    token: sessionToken,
    body: (pushToken === undefined ? {} : { token: pushToken }) satisfies PushTokenBody,
    decode: ignoreData,
  });
}
