// Calls of the session itself: sign-in, sign-out, registration and push-token registration.
import type { Envelope } from '../core/envelope';
import { expectData, isRecord, sendRequest } from '../core/service';
import type { SignInData } from './types';

export type RegistrationForm = {
  firstname: string;
  lastname: string;
  email: string;
  password: string;
  cpassword: string;
};

const isSignInData = (data: unknown) =>
  isRecord(data) && typeof data.token === 'string' && data.token !== '' && isRecord(data.user);

export function postSignIn(email: string, password: string) {
  return sendRequest<Envelope<SignInData>>({
    method: 'POST',
    path: '/auth/user/login',
    headers: 'lowercase',
    lenient: true,
    body: { email, password },
    expect: isSignInData,
  });
}

export function postSignOut(storedToken: string | null) {
  return sendRequest<Envelope<unknown>>({
    method: 'POST',
    path: '/auth/logout',
    headers: 'lowercase-auth',
    token: storedToken,
    lenient: true,
  });
}

export function postRegistration(form: RegistrationForm) {
  return sendRequest<Envelope<unknown>>({
    method: 'POST',
    path: '/user/register',
    headers: 'lowercase',
    lenient: true,
    body: {
      firstname: form.firstname,
      lastname: form.lastname,
      email: form.email,
      password: form.password,
      password_confirmation: form.cpassword,
    },
  });
}

export function postPushToken(sessionToken: string, pushToken?: string) {
  return sendRequest<Envelope<unknown>>({
    method: 'POST',
    path: '/notifications/register',
    headers: 'service',
    token: sessionToken,
    body: pushToken === undefined ? {} : { token: pushToken },
    expect: expectData.anything,
  });
}
