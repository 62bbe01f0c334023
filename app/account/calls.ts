// Password recovery, profile and password changes, and account deletion.
import type {
  CheckResetCodeBody,
  ResetCodeBody,
  ResetPasswordBody,
  UserUpdateBody,
} from '../../contract/account';
import { ignoreData, recordOf } from '../core/decode';
import { endpoint, sendRequest } from '../core/service';
import { decodeUserFields } from './decoders';
import type { User } from './types';

type PasswordFields = 'password' | 'password_confirmation';
/** A new password always goes out with its confirmation, under the names both the reset and the update take. */
export type NewPassword = Required<
  Pick<ResetPasswordBody, PasswordFields> & Pick<UserUpdateBody, PasswordFields>
>;

export function sendResetCode(email: string) {
  return sendRequest({
    method: 'POST',
    path: '/password/send-reset-code',
    headers: 'public',
    body: { email } satisfies ResetCodeBody,
    decode: ignoreData,
  });
}

/** The check answers `valid` beside `success`; a code is accepted only when both are true. */
export function checkResetCode(email: string, code: string) {
  return sendRequest({
    method: 'POST',
    path: '/password/check-reset-code',
    headers: 'public',
    body: { email, code } satisfies CheckResetCodeBody,
    decode: (_data, answer) => ({ valid: answer.valid === true }),
  });
}

export function resetPassword(email: string, code: string, password: NewPassword) {
  return sendRequest({
    method: 'POST',
    path: '/password/reset',
    headers: 'public',
    body: { email, code, ...password } satisfies ResetPasswordBody,
    decode: ignoreData,
  });
}

/** Sends the whole user record back with its edited names and e-mail; answers the updated record. */
export function updateProfile(user: Partial<User>) {
  return sendRequest({
    method: 'POST',
    path: '/user/update',
    headers: 'service',
    body: user,
    decode: recordOf(decodeUserFields),
  });
}

export function updatePassword(password: NewPassword) {
  return sendRequest({
    method: 'POST',
    path: '/user/update',
    headers: 'service',
    body: password satisfies UserUpdateBody,
    decode: ignoreData,
  });
}

export function deleteUser(userId: number) {
  return sendRequest({
    method: 'DELETE',
    path: endpoint`/user/delete/${userId}`,
    headers: 'service',
    decode: ignoreData,
  });
}
