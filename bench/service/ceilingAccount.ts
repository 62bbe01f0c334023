// The ceiling's sign-in and profile update, with the service's statements prepared once. Sign-in
// counts the request in the route's limit and in the failure limits of the address and the
// account, verifies the password with the service's own function and cost, gives the failures
// back and writes the session (the oldest past the cap ended). The profile update checks the
// e-mail free, writes the customer's row in a transaction and reads the record back; the bench
// keeps each customer's e-mail, so the reset codes an e-mail change spends are never reached.
import { CAPS } from '../../server/src/caps';
import { CLIENT_ERRORS } from '../../server/src/plugins/errors';
import { decoyHash, newToken, tokenDigest, verifySecret } from '../../server/src/security';
import { ceilingLimits } from './ceilingLimits';
import type { Ceiling, Row } from './ceilingParts';

const TOKEN_DAYS = 180;
const SIGN_IN_PER_MINUTE = 30;
const FAILURE_WINDOW_MS = 15 * 60_000;
const FAILURES_PER_ADDRESS = 50;
const FAILURES_PER_ACCOUNT = 10;

const userRecord = (r: Row) => ({
  id: r.id,
  firstname: r.firstname,
  lastname: r.lastname,
  email: r.email,
  created_at: r.created_at,
  updated_at: r.updated_at,
});

type ProfileBody = { firstname?: string; lastname?: string; email?: string };

export function accountCeiling({ app, db, prepared, get, customer }: Ceiling) {
  const limits = ceilingLimits(db, prepared);
  const addSession = db.transaction((user: number, digest: string, at: string, expires: string) => {
    get('select "id" from "users" where "id" = ?', user);
    prepared(
      'insert into "tokens" ("token_hash", "user_id", "created_at", "expires_at") values (?, ?, ?, ?)',
    ).run(digest, user, at, expires);
    prepared(
      'delete from "tokens" where "user_id" = ? and "token_hash" not in (select "token_hash" from "tokens" where "user_id" = ? order by "created_at" desc, "token_hash" desc limit ?)',
    ).run(user, user, CAPS.sessions);
  });

  app.post<{ Body: { email: string; password: string } }>('/api/auth/user/login', async (request, reply) => {
    const { email, password } = request.body;
    const account = tokenDigest(email.trim().toLowerCase());
    if (!limits.withinRoute(`POST /api/auth/user/login|${request.ip}|${account}`, SIGN_IN_PER_MINUTE))
      return reply.code(429).send({ success: false, message: CLIENT_ERRORS[429]! });
    const at = Date.now();
    const buckets = [
      { key: `sign-in-failures|address|${request.ip}`, max: FAILURES_PER_ADDRESS },
      { key: `sign-in-failures|account|${account}`, max: FAILURES_PER_ACCOUNT },
    ];
    const counted: string[] = [];
    for (const bucket of buckets) {
      if (!limits.hit(bucket.key, { max: bucket.max, windowMs: FAILURE_WINDOW_MS, backoff: true }, at)) {
        for (const key of counted) limits.takeBack(key);
        return reply
          .code(429)
          .send({ success: false, message: 'Too many failed sign-ins. Please try again later.' });
      }
      counted.push(bucket.key);
    }
    const row = get(
      'select "id", "firstname", "lastname", "email", "password_hash", "created_at", "updated_at" from "users" where lower(email) = ?',
      email.trim().toLowerCase(),
    );
    const matches = await verifySecret(password, (row?.password_hash as string | undefined) ?? decoyHash);
    if (!row || !matches)
      return reply.code(401).send({ success: false, message: 'Invalid email or password.' });
    for (const key of counted) limits.takeBack(key);
    const token = newToken();
    const expires = new Date(Date.now() + TOKEN_DAYS * 86_400_000).toISOString();
    addSession.immediate(row.id, tokenDigest(token), new Date().toISOString(), expires);
    return {
      success: true,
      message: 'Login successful.',
      data: { token, user: userRecord(row) },
    };
  });

  const updateProfile = db.transaction((user: number, b: ProfileBody, email: string, stamp: string) => {
    prepared(
      'update "users" set "firstname" = ?, "lastname" = ?, "email" = ?, "updated_at" = ? where "id" = ?',
    ).run(b.firstname!.trim(), b.lastname!.trim(), email, stamp, user);
  });

  app.post<{ Body: ProfileBody }>('/api/user/update', async (request, reply) => {
    const user = customer(request, reply);
    if (user === undefined) return reply;
    const email = request.body.email!.trim();
    if (get('select "id" from "users" where lower(email) = ? and "id" <> ?', email.toLowerCase(), user))
      return reply
        .code(422)
        .send({ success: false, message: 'This email is already used by another account.' });
    updateProfile.immediate(user, request.body, email, new Date().toISOString());
    const r = get(
      'select "id", "firstname", "lastname", "email", "created_at", "updated_at" from "users" where "id" = ?',
      user,
    )!;
    return { success: true, message: 'Your profile has been updated.', data: userRecord(r) };
  });
}
