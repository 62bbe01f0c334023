import type { FastifyInstance, RouteShorthandOptions } from 'fastify';

import {
  CheckResetCodeAnswer,
  CheckResetCodeBody,
  PushTokenBody,
  RegistrationBody,
  ResetCodeBody,
  ResetPasswordBody,
  SignInAnswer,
  SignInBody,
  SignOutBody,
  UserAnswer,
  UserDeleteParams,
  UserUpdateBody,
} from '../../../contract/account';
import { sentence } from '../../../contract/envelope';
import { type DB, inTransaction, isUniqueViolation, now } from '../db';
import { type Api, currentUser, forbidden, ok, Refusal, refuse, typedBySchemas } from '../http';
import { idempotent, markCarriedOut } from '../idempotency';
import { accountKey, type Bucket, enterBuckets, keyedLimit, release } from '../limits';
import { sendMail } from '../outbox';
import { lockCustomer } from '../ownRecords';
import { isEmail, nameProblem, passwordProblems } from '../rules';
import { decoyHash, hashSecret, newToken, sixDigitCode, tokenDigest, verifySecret } from '../security';
import { deleteAccount } from './deletion';
import {
  accountIdOf,
  accountWrite,
  countCodeTry,
  findLiveCode,
  findSignIn,
  giveBackCodeTry,
  loadUser,
  type ResetCode,
  spendExhaustedCode,
  userRecord,
} from './repository';

const TOKEN_DAYS = 180;
const CODE_MINUTES = 15;

const SIGN_IN_FAILURES_MESSAGE = 'Too many failed sign-ins. Please try again later.';

const HOUR = 3_600_000;
const FAILURE_WINDOW_MS = 15 * 60_000;
/**
 * An account's reset codes and guesses are limited per address asking, so that strangers pressing
 * the limit from their addresses leave the customer's own request through; all addresses together
 * get this many times as much.
 */
const ACCOUNT_CEILING = 6;

function limited(max: number): RouteShorthandOptions['config'] {
  return max > 0 ? { public: true, rateLimit: { max, timeWindow: 60_000 } } : { public: true };
}

/**
 * Sign-in counts each address and account together: behind a proxy all customers may share one
 * address, and one customer's wrong passwords must not lock out the others.
 */
function signInLimited(max: number): RouteShorthandOptions['config'] {
  if (max <= 0) return { public: true };
  return {
    public: true,
    rateLimit: {
      max,
      timeWindow: 60_000,
      hook: 'preHandler',
      keyGenerator: (request) => `${request.ip}|${accountKey(request)}`,
    },
  };
}

function checkNames(body: { firstname?: string; lastname?: string }) {
  for (const [field, lbl] of [
    ['firstname', 'First Name'],
    ['lastname', 'Last Name'],
  ] as const) {
    const value = body[field];
    if (value === undefined) continue;
    const problem = nameProblem(value, lbl);
    if (problem) throw refuse(problem);
  }
}

function checkEmail(email: string) {
  if (!isEmail(email)) throw refuse('Please enter a valid email address.');
}

function checkNewPassword(password: string, confirmation: string | undefined) {
  const problems = passwordProblems(password);
  if (problems.length) throw refuse(problems.join(' '));
  if (confirmation === undefined) throw refuse('Please retype your new password.');
  if (confirmation !== password) throw refuse('Password did not match.');
}

export async function accountRoutes(app: FastifyInstance) {
  const api = typedBySchemas(app);
  sessionRoutes(api);
  profileRoutes(api);
  recoveryRoutes(api);
}

/** Sign-in, sign-out and the device's push token. */
function sessionRoutes(api: Api) {
  const { db, settings } = api;

  const issueToken = async (userId: number) => {
    const token = newToken();
    const expires = new Date(Date.now() + TOKEN_DAYS * 86_400_000).toISOString();
    await inTransaction(db, async (trx) => {
      await lockCustomer(db, trx, userId);
      await accountWrite(db, trx).addSession(userId, tokenDigest(token), now(), expires);
    });
    return token;
  };
  // Failed sign-ins: from one address whatever the account (a password spray), and on one account
  // whatever the address (guesses from many addresses).
  const signInFailures: Bucket[] = [
    {
      key: (request) => `sign-in-failures|address|${request.ip}`,
      max: settings.signInFailuresPerAddress,
      windowMs: FAILURE_WINDOW_MS,
      backoff: true,
    },
    {
      key: (request) => `sign-in-failures|account|${accountKey(request)}`,
      max: settings.signInFailuresPerAccount,
      windowMs: FAILURE_WINDOW_MS,
      backoff: true,
    },
  ];
  api.post(
    '/auth/user/login',
    {
      config: signInLimited(settings.authRateLimit),
      schema: { body: SignInBody, response: { 200: SignInAnswer } },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      // Each try counts as a failure until it turns out right, so parallel guesses cannot pass the limits.
      const counted = await enterBuckets(db, signInFailures, request, reply, SIGN_IN_FAILURES_MESSAGE);
      const row = await findSignIn(db, email);
      const matches = await verifySecret(password, row?.password_hash ?? decoyHash);
      if (!row || !matches) throw new Refusal(401, 'Invalid email or password.');
      await release(db, counted);
      return ok({ token: await issueToken(row.id), user: userRecord(row) }, 'Login successful.');
    },
  );

  // The device signing out names its push token, so it hears nothing more of this account.
  api.post(
    '/auth/logout',
    {
      schema: { body: SignOutBody, response: { 200: sentence } },
    },
    async (request) => {
      const user = currentUser(request);
      const pushToken = request.body?.push_token;
      await inTransaction(db, async (trx) => {
        const write = accountWrite(db, trx);
        await write.endSession(request.tokenHash!);
        if (pushToken) await write.forgetDevice(user.id, pushToken);
      });
      return ok(null, 'You have been signed out.');
    },
  );

  api.post(
    '/notifications/register',
    {
      schema: { body: PushTokenBody, response: { 200: sentence } },
    },
    async (request) => {
      const user = currentUser(request);
      const token = request.body?.token;
      if (!token) return ok(null, 'No device token to register.');
      // One row per device: a token registered again, or by the next account on that device, moves.
      await inTransaction(db, async (trx) => {
        await lockCustomer(db, trx, user.id);
        await accountWrite(db, trx).addDevice(user.id, token, now());
      });
      return ok(null, 'Device registered for notifications.');
    },
  );
}

/** A profile's new e-mail is another account's. */
const usedByAnother = () => refuse('This email is already used by another account.');

/** Registration, the profile and the account's deletion. */
function profileRoutes(api: Api) {
  const { db, settings } = api;

  api.post(
    '/user/register',
    {
      config: limited(settings.authRateLimit),
      // Before an account exists, its keys are the e-mail's (as a digest).
      ...idempotent(db, {
        scope: (request) => `email:${accountKey(request)}`,
        waitLimitMs: settings.requestTimeoutMs,
      }),
      schema: { body: RegistrationBody, response: { 201: UserAnswer } },
    },
    async (request, reply) => {
      const body = request.body;
      checkNames(body);
      const email = body.email.trim();
      checkEmail(email);
      checkNewPassword(body.password, body.password_confirmation);
      const taken = () => refuse('This email is already registered. Please sign in or use another email.');
      if (await accountIdOf(db, email)) throw taken();
      const stamp = now();
      const passwordHash = await hashSecret(body.password);
      // Two registrations of one address at once: the unique index lets one in and refuses the other.
      const added = await inTransaction(db, async (trx) => {
        const id = await accountWrite(db, trx).addUser({
          firstname: body.firstname.trim(),
          lastname: body.lastname.trim(),
          email,
          password_hash: passwordHash,
          created_at: stamp,
          updated_at: stamp,
        });
        await markCarriedOut(request, trx);
        return id;
      }).catch((error: unknown) => {
        throw isUniqueViolation(error) ? taken() : error;
      });
      return reply.code(201).send(ok(await loadUser(db, added), 'Your account has been created.'));
    },
  );

  api.post(
    '/user/update',
    {
      // The profile screen sends the whole user record back; members other than these are dropped.
      schema: { body: UserUpdateBody, response: { 200: UserAnswer } },
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      const profile = body.firstname !== undefined || body.lastname !== undefined || body.email !== undefined;
      if (!profile && body.password === undefined) {
        throw refuse(
          body.password_confirmation === undefined
            ? 'There is nothing to update.'
            : 'Please enter your new password.',
        );
      }
      checkNames(body);
      const email = body.email?.trim();
      if (email !== undefined) {
        checkEmail(email);
        if (await accountIdOf(db, email, user.id)) throw usedByAnother();
      }
      if (body.password !== undefined) checkNewPassword(body.password, body.password_confirmation);
      const passwordHash = body.password !== undefined ? await hashSecret(body.password) : undefined;
      const emailChanged = email !== undefined && email.toLowerCase() !== user.email.toLowerCase();

      await inTransaction(db, async (trx) => {
        const write = accountWrite(db, trx);
        await write.updateProfile(
          user.id,
          {
            firstname: body.firstname?.trim(),
            lastname: body.lastname?.trim(),
            email,
            password_hash: passwordHash,
          },
          now(),
        );
        // A reset code mailed before the change must not open the account after it.
        if (passwordHash !== undefined || emailChanged) await write.spendLiveCodes(user.id);
        // Other devices must sign in with the new password; this one stays signed in.
        if (passwordHash !== undefined) await write.endOtherSessions(user.id, request.tokenHash!);
      }).catch((error: unknown) => {
        throw isUniqueViolation(error) ? usedByAnother() : error;
      });
      return ok(
        await loadUser(db, user.id),
        body.password !== undefined ? 'Your password has been changed.' : 'Your profile has been updated.',
      );
    },
  );

  api.delete(
    '/user/delete/:userId',
    { schema: { params: UserDeleteParams, response: { 200: sentence } } },
    async (request) => {
      const user = currentUser(request);
      if (Number(request.params.userId) !== user.id) throw forbidden('You can only delete your own account.');
      // Addresses, orders, shipments, deposits, vouchers and sessions go with the account.
      await deleteAccount(db, user.id);
      return ok(null, 'Your account has been deleted.');
    },
  );
}

const invalidCode = () => refuse('The reset code is invalid or has expired.', { valid: false });

function resetCodeCheck(db: DB) {
  /**
   * The live code of an account, when this try matches it; throws on a wrong or stale code.
   * Every try pays exactly one hash, whether or not the account or a code exists and whatever was
   * typed, so the time of the answer tells nothing. A try is counted in the database before it is
   * checked, so parallel guesses, through one instance or several, cannot share one count.
   */
  return async (email: string, code: string): Promise<ResetCode> => {
    const userId = await accountIdOf(db, email);
    const row = userId ? await findLiveCode(db, userId, now()) : undefined;
    const typed = code.trim();
    const wellFormed = /^[0-9]{6}$/.test(typed);
    const counted = row !== undefined && (await countCodeTry(db, row.id));
    const matches = await verifySecret(wellFormed ? typed : '000000', counted ? row.code_hash : decoyHash);
    if (counted && matches && wellFormed) {
      await giveBackCodeTry(db, row.id);
      return row;
    }
    if (counted) await spendExhaustedCode(db, row.id);
    throw invalidCode();
  };
}

/** Password recovery by a code mailed to the account's address. */
function recoveryRoutes(api: Api) {
  const { db, settings } = api;

  // Password recovery. The answers never tell whether an account exists. Besides the limit per
  // address, each account has its own: codes mailed, and guesses, counted together for the check
  // and the reset, with a wait that doubles while the limit is pressed.
  const recovery = limited(settings.recoveryRateLimit);
  const perAccountAndAddress = (kind: string, max: number): Bucket[] => [
    {
      key: (request) => `${kind}|${accountKey(request)}|${request.ip}`,
      max,
      windowMs: HOUR,
      backoff: true,
    },
    {
      key: (request) => `${kind}|${accountKey(request)}`,
      max: max * ACCOUNT_CEILING,
      windowMs: HOUR,
      backoff: true,
    },
  ];
  const codesLimit = keyedLimit(
    db,
    perAccountAndAddress('reset-codes', settings.resetCodesPerHour),
    'We have already sent several reset codes to this email. Please use the latest one, or try again later.',
  );
  const guessesLimit = keyedLimit(
    db,
    perAccountAndAddress('reset-guesses', settings.resetGuessesPerHour),
    'Too many reset code attempts for this email. Please try again later.',
  );
  const checkCode = resetCodeCheck(db);

  api.post(
    '/password/send-reset-code',
    {
      config: recovery,
      preHandler: codesLimit,
      schema: { body: ResetCodeBody, response: { 200: sentence } },
    },
    async (request) => {
      const email = request.body.email.trim();
      checkEmail(email);
      const userId = await accountIdOf(db, email);
      if (userId) {
        const code = sixDigitCode();
        const stamp = now();
        const expires = new Date(Date.parse(stamp) + CODE_MINUTES * 60_000).toISOString();
        const codeHash = await hashSecret(code);
        await inTransaction(db, async (trx) => {
          const write = accountWrite(db, trx);
          await write.spendLiveCodes(userId);
          await write.addCode(userId, codeHash, expires, stamp);
        });
        sendMail(settings.outboxPath, {
          to: email,
          subject: 'Your password reset code',
          code,
          expires_at: expires,
          at: stamp,
        });
        request.log.info({ to: email, code, outbox: settings.outboxPath }, 'password reset code sent');
      } else {
        // The same hash as for a known account, so the time of the answer tells nothing.
        await hashSecret('0');
      }
      return {
        success: true,
        message: 'If an account uses this email, we have sent a reset code to it.',
        data: null,
      };
    },
  );

  api.post(
    '/password/check-reset-code',
    {
      config: recovery,
      preHandler: guessesLimit,
      schema: { body: CheckResetCodeBody, response: { 200: CheckResetCodeAnswer } },
    },
    async (request) => {
      await checkCode(request.body.email, request.body.code);
      return { success: true, valid: true, message: 'The reset code is valid.', data: null };
    },
  );

  api.post(
    '/password/reset',
    {
      config: recovery,
      preHandler: guessesLimit,
      schema: { body: ResetPasswordBody, response: { 200: sentence } },
    },
    async (request) => {
      const { email, code, password, password_confirmation } = request.body;
      const row = await checkCode(email, code);
      if (password === undefined) throw refuse('Please enter your new password.');
      checkNewPassword(password, password_confirmation);
      const passwordHash = await hashSecret(password);
      await inTransaction(db, async (trx) => {
        // The code is spent once: of two resets racing with it, the second finds it spent.
        const write = accountWrite(db, trx);
        if (!(await write.spendCode(row.id))) throw invalidCode();
        await write.setPassword(row.user_id, passwordHash, now());
        await write.spendAllCodes(row.user_id);
        await write.endAllSessions(row.user_id);
      });
      return {
        success: true,
        message: 'Your password has been reset. Please sign in with your new password.',
        data: null,
      };
    },
  );
}
