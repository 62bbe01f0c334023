// Password recovery, profile and password changes, and account deletion.
import type { Envelope } from '../core/envelope';
import { endpoint, expectData, sendRequest } from '../core/service';
import type { User } from './types';

/** The check answers `valid` beside `success`; a code is accepted only when both are true. */
export type ResetCodeCheck = Envelope<unknown> & { valid?: boolean };

/** A new password always goes out with its confirmation. */
export type NewPassword = { password: string; password_confirmation: string };

export function sendResetCode(email: string) {
  return sendRequest<Envelope<unknown>>({
    method: 'POST',
    path: '/password/send-reset-code',
    headers: 'public',
    body: { email },
  });
}

export function checkResetCode(email: string, code: string) {
  return sendRequest<ResetCodeCheck>({
    method: 'POST',
    path: '/password/check-reset-code',
    headers: 'public',
    body: { email, code },
  });
}

export function resetPassword(email: string, code: string, password: NewPassword) {
  return sendRequest<Envelope<unknown>>({
    method: 'POST',
    path: '/password/reset',
    headers: 'public',
    body: { email, code, ...password },
  });
}

/** Sends the whole user record back with its edited names and e-mail; answers the updated record. */
export function updateProfile(token: string | null, user: Partial<User>) {
  return sendRequest<Envelope<User>>({
    method: 'POST',
    path: '/user/update',
    headers: 'service',
    token,
    body: user,
    expect: expectData.record,
  });
}

export function updatePassword(token: string | null, password: NewPassword) {
  return sendRequest<Envelope<unknown>>({
    method: 'POST',
    path: '/user/update',
    headers: 'service',
    token,
    body: password,
  });
}

export function deleteUser(token: string | null, userId: number) {
  return sendRequest<Envelope<unknown>>({
    method: 'DELETE',
    path: endpoint`/user/delete/${userId}`,
    headers: 'service',
    token,
  });
}
