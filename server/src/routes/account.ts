import type { FastifyInstance, RouteShorthandOptions } from 'fastify';

import { CAPS } from '../caps';
import { now, writeTransaction } from '../db';
import { currentUser, forbidden, idParam, ok, Refusal, refuse, text } from '../http';
import { sendMail } from '../outbox';
import { loadUser, userRecord } from '../records';
import { isEmail, nameProblem, passwordProblems } from '../rules';
import { decoyHash, hashSecret, newToken, sixDigitCode, tokenDigest, verifySecret } from '../security';

/**
 * Counted from sign-in: issueToken sets the expiry once, and no handler here extends it.
 */
const TOKEN_DAYS = 180;
const CODE_MINUTES = 15;
/**
 * The fifth wrong guess raises attempts from 4 to 5, and checkCode then marks the code spent.
 */
const CODE_TRIES = 5;

const emailText = text(254, 1);
const passwordText = text(200);

/**
 * A max of zero or less leaves rateLimit out of the route config altogether; otherwise it allows
 * max requests per 60,000 ms, one minute.
 */
function limited(max: number): RouteShorthandOptions['config'] {
  return max > 0 ? { public: true, rateLimit: { max, timeWindow: 60_000 } } : { public: true };
}

function checkNames(body: { firstname?: string; lastname?: string }) {
  for (const [field, lbl] of [
    ['firstname', 'First Name'],
    ['lastname', 'Last Name'],
  ] as const) {
    const value = body[field];
    // A name that was not sent is skipped, because a profile update may carry just one of them. An
    // empty string counts as sent and goes to nameProblem.
    if (value === undefined) continue;
    const problem = nameProblem(value, lbl);
    if (problem) throw refuse(problem);
  }
}

function checkEmail(email: string) {
  if (!isEmail(email)) throw refuse('Please enter a valid email address.');
}

/**
 * Problems of the password itself come first, joined into one message; the retyped copy is looked
 * at only once there are none. The two are compared exactly, without trimming, so a trailing space
 * in one of them is a mismatch.
 */
function checkNewPassword(password: string, confirmation: string | undefined) {
  const problems = passwordProblems(password);
  if (problems.length) throw refuse(problems.join(' '));
  if (confirmation === undefined) throw refuse('Please retype your new password.');
  if (confirmation !== password) throw refuse('Password did not match.');
}

export async function accountRoutes(api: FastifyInstance) {
  const { db, settings } = api;

  const issueToken = (userId: number) => {
    const token = newToken();
    const expires = new Date(Date.now() + TOKEN_DAYS * 86_400_000).toISOString();
    writeTransaction(db, () => {
      db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        tokenDigest(token),
        userId,
        now(),
        expires,
      );
      db.prepare(
        `DELETE FROM tokens WHERE user_id = ? AND token_hash NOT IN
           (SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY created_at DESC LIMIT ?)`,
      ).run(userId, userId, CAPS.sessions);
    });
    return token;
  };

  api.post<{ Body: { email: string; password: string } }>(
    '/auth/user/login',
    {
      config: limited(settings.authRateLimit),
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          additionalProperties: false,
          properties: { email: emailText, password: text(200, 1) },
        },
      },
    },
    async (request) => {
      const { email, password } = request.body;
      const row = db
        .prepare(
          'SELECT id, firstname, lastname, email, password_hash, created_at, updated_at FROM users WHERE email = ?',
        )
        .get(email.trim()) as (Parameters<typeof userRecord>[0] & { password_hash: string }) | undefined;
      const matches = verifySecret(password, row?.password_hash ?? decoyHash);
      if (!row || !matches) throw new Refusal(401, 'Invalid email or password.');
      return ok({ token: issueToken(row.id), user: userRecord(row) }, 'Login successful.');
    },
  );

  api.post('/auth/logout', async (request) => {
    currentUser(request);
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(request.tokenHash);
    return ok(null, 'You have been signed out.');
  });

  api.post<{
    Body: {
      firstname: string;
      lastname: string;
      email: string;
      password: string;
      password_confirmation?: string;
    };
  }>(
    '/user/register',
    {
      config: limited(settings.authRateLimit),
      schema: {
        body: {
          type: 'object',
          required: ['firstname', 'lastname', 'email', 'password', 'password_confirmation'],
          additionalProperties: false,
          properties: {
            firstname: text(100),
            lastname: text(100),
            email: emailText,
            password: passwordText,
            password_confirmation: passwordText,
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      checkNames(body);
      const email = body.email.trim();
      checkEmail(email);
      checkNewPassword(body.password, body.password_confirmation);
      if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
        throw refuse('This email is already registered. Please sign in or use another email.');
      }
      const stamp = now();
      const id = db
        .prepare(
          'INSERT INTO users (firstname, lastname, email, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(body.firstname.trim(), body.lastname.trim(), email, hashSecret(body.password), stamp, stamp)
        .lastInsertRowid as number;
      return reply.code(201).send(ok(loadUser(db, id), 'Your account has been created.'));
    },
  );

  api.post<{ Body: { token?: string } }>(
    '/notifications/register',
    {
      schema: {
        body: {
          anyOf: [
            { type: 'object', additionalProperties: false, properties: { token: text(512, 1) } },
            { type: 'null' },
          ],
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const token = request.body?.token;
      if (!token) return ok(null, 'No device token to register.');
      // One row per device: a token registered again, or by the next account on that device, moves.
      writeTransaction(db, () => {
        db.prepare(
          `INSERT INTO push_tokens (user_id, token, created_at) VALUES (?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, created_at = excluded.created_at`,
        ).run(user.id, token, now());
        db.prepare(
          `DELETE FROM push_tokens WHERE user_id = ? AND id NOT IN
             (SELECT id FROM push_tokens WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
        ).run(user.id, user.id, CAPS.pushTokens);
      });
      return ok(null, 'Device registered for notifications.');
    },
  );

  api.post<{
    Body: {
      firstname?: string;
      lastname?: string;
      email?: string;
      password?: string;
      password_confirmation?: string;
    };
  }>(
    '/user/update',
    {
      schema: {
        body: {
          type: 'object',
          // The profile screen sends the whole user record back; members other than these are ignored.
          additionalProperties: false,
          properties: {
            firstname: text(100),
            lastname: text(100),
            email: emailText,
            password: passwordText,
            password_confirmation: passwordText,
          },
        },
      },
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
        if (db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?').get(email, user.id)) {
          throw refuse('This email is already used by another account.');
        }
      }
      if (body.password !== undefined) checkNewPassword(body.password, body.password_confirmation);

      writeTransaction(db, () => {
        db.prepare(
          `UPDATE users SET firstname = COALESCE(?, firstname), lastname = COALESCE(?, lastname),
             email = COALESCE(?, email), updated_at = ? WHERE id = ?`,
        ).run(body.firstname?.trim() ?? null, body.lastname?.trim() ?? null, email ?? null, now(), user.id);
        if (body.password !== undefined) {
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
            hashSecret(body.password),
            user.id,
          );
          // Other devices must sign in with the new password; this one stays signed in.
          db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(
            user.id,
            request.tokenHash,
          );
        }
      });
      return ok(
        loadUser(db, user.id),
        body.password !== undefined ? 'Your password has been changed.' : 'Your profile has been updated.',
      );
    },
  );

  api.delete<{ Params: { userId: string } }>(
    '/user/delete/:userId',
    { schema: { params: idParam('userId') } },
    async (request) => {
      const user = currentUser(request);
      if (Number(request.params.userId) !== user.id) throw forbidden('You can only delete your own account.');
      // Addresses, orders, shipments, deposits, vouchers and sessions go with the account.
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      return ok(null, 'Your account has been deleted.');
    },
  );

  // Password recovery. The answers never tell whether an account exists.
  const recovery = limited(settings.recoveryRateLimit);
  const emailBody = (extra: Record<string, object>, required: string[]) => ({
    type: 'object',
    required: ['email', ...required],
    additionalProperties: false,
    properties: { email: emailText, ...extra },
  });
  const codeText = text(20);
  const invalidCode = () => refuse('The reset code is invalid or has expired.', { valid: false });

  type CodeRow = { id: number; user_id: number; code_hash: string; attempts: number };
  const findUserId = (email: string) =>
    (db.prepare('SELECT id FROM users WHERE email = ?').get(email.trim()) as { id: number } | undefined)?.id;

  /** The live code of an account, after counting this try; throws on a wrong or stale code. */
  const checkCode = (email: string, code: string): CodeRow => {
    const userId = findUserId(email);
    const row = userId
      ? (db
          .prepare(
            `SELECT id, user_id, code_hash, attempts FROM reset_codes
             WHERE user_id = ? AND spent = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1`,
          )
          .get(userId, now()) as CodeRow | undefined)
      : undefined;
    if (!row || !/^[0-9]{6}$/.test(code.trim()) || !verifySecret(code.trim(), row.code_hash)) {
      if (row) {
        const attempts = row.attempts + 1;
        db.prepare('UPDATE reset_codes SET attempts = ?, spent = ? WHERE id = ?').run(
          attempts,
          attempts >= CODE_TRIES ? 1 : 0,
          row.id,
        );
      } else {
        verifySecret(code, decoyHash);
      }
      throw invalidCode();
    }
    return row;
  };

  api.post<{ Body: { email: string } }>(
    '/password/send-reset-code',
    { config: recovery, schema: { body: emailBody({}, []) } },
    async (request) => {
      const email = request.body.email.trim();
      checkEmail(email);
      const userId = findUserId(email);
      if (userId) {
        const code = sixDigitCode();
        const stamp = now();
        const expires = new Date(Date.parse(stamp) + CODE_MINUTES * 60_000).toISOString();
        writeTransaction(db, () => {
          db.prepare('UPDATE reset_codes SET spent = 1 WHERE user_id = ? AND spent = 0').run(userId);
          db.prepare(
            'INSERT INTO reset_codes (user_id, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?)',
          ).run(userId, hashSecret(code), expires, stamp);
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
        verifySecret('0', decoyHash);
      }
      return {
        success: true,
        message: 'If an account uses this email, we have sent a reset code to it.',
        data: null,
      };
    },
  );

  api.post<{ Body: { email: string; code: string } }>(
    '/password/check-reset-code',
    { config: recovery, schema: { body: emailBody({ code: codeText }, ['code']) } },
    async (request) => {
      checkCode(request.body.email, request.body.code);
      return { success: true, valid: true, message: 'The reset code is valid.', data: null };
    },
  );

  api.post<{ Body: { email: string; code: string; password?: string; password_confirmation?: string } }>(
    '/password/reset',
    {
      config: recovery,
      schema: {
        body: emailBody({ code: codeText, password: passwordText, password_confirmation: passwordText }, [
          'code',
        ]),
      },
    },
    async (request) => {
      const { email, code, password, password_confirmation } = request.body;
      const row = checkCode(email, code);
      if (password === undefined) throw refuse('Please enter your new password.');
      checkNewPassword(password, password_confirmation);
      writeTransaction(db, () => {
        db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
          hashSecret(password),
          now(),
          row.user_id,
        );
        db.prepare('UPDATE reset_codes SET spent = 1 WHERE user_id = ?').run(row.user_id);
        db.prepare('DELETE FROM tokens WHERE user_id = ?').run(row.user_id);
      });
      return {
        success: true,
        message: 'Your password has been reset. Please sign in with your new password.',
        data: null,
      };
    },
  );
}
