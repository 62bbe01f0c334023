// The ceiling of the service benchmark: the least a Fastify + better-sqlite3 server can do to give
// the measured calls their answers. It runs the service's SQL (the same texts, each prepared once,
// with the literals the service could use), checks the bearer token the same way, and answers byte
// for byte the same bodies; no hooks, no logging, no headers beyond Fastify's own. Started by the benchmark as a process of its own:
//   DATABASE_PATH=… PORT=… PUBLIC_BASE_URL=… node --import tsx bench/service/ceiling.ts
import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import { fastify, type FastifyReply, type FastifyRequest } from 'fastify';

import type { PickupRequest } from '../../contract/shipping';
import { CAPS } from '../../server/src/caps';
import { pickupRequested } from '../../server/src/lifecycle';
import { parseJson } from '../../server/src/plugins/jsonBodies';
import { type PickupRoute, priceBoxes } from '../../server/src/pricing/pricing';
import { readableDay } from '../../server/src/records';
import { pickupDayProblem } from '../../server/src/rules';
import { depositReference, orderReference, shipmentReference } from '../../server/src/security';
import { checkPeople, shipmentBoxesOf, shipmentOf } from '../../server/src/shipping/pickup';
import { accountCeiling } from './ceilingAccount';
import { catalogueCeiling } from './ceilingCatalogue';
import { homeCeiling } from './ceilingHome';
import type { Ceiling, Row } from './ceilingParts';
import { trackingCeiling } from './ceilingTracking';
import { waybillCeiling } from './ceilingWaybill';

/**
 * One synchronous connection serves the whole process. A query blocks the event loop until it is
 * done, and the handlers here await nothing, so two requests never interleave between the
 * statements of one handler.
 */
const db = new Database(process.env.DATABASE_PATH!);
// With write-ahead logging, readers in other connections go on while one connection writes.
db.pragma('journal_mode = WAL');
/**
 * Used without a slash at its end, since picture() adds the one before content.
 */
const base = process.env.PUBLIC_BASE_URL!;
const PAGE_SIZE = 10;

/**
 * Keyed by the SQL text as the caller wrote it, before the marks are rewritten. Lists of different
 * length are different texts, so an "in" list of two marks and one of three are held as two
 * statements.
 */
const statements = new Map<string, Database.Statement>();
/** Values are bound as `+?`, as the service binds them, so that SQLite never plans a statement again. */
const prepared = (sql: string) => {
  let statement = statements.get(sql);
  // The unary plus is a no-op in SQLite, so text and null pass through unchanged. Every question
  // mark in the text is rewritten, so SQL given here must not hold one inside a quoted literal.
  if (!statement) statements.set(sql, (statement = db.prepare(sql.replaceAll('?', '+?'))));
  return statement;
};
/**
 * No match gives an empty array here, while get() gives undefined. Values are bound by position,
 * so their order must follow the marks in the text.
 */
const all = (sql: string, ...values: unknown[]) => prepared(sql).all(...values) as Row[];
const get = (sql: string, ...values: unknown[]) => prepared(sql).get(...values) as Row | undefined;
/**
 * list(3) gives "?, ?, ?". The callers that look up child rows return early when there are no ids,
 * so they never ask for an empty list.
 */
const list = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/**
 * A record without a file name gets an empty string instead of an address that points at the bare
 * folder.
 */
const picture = (file: string) => (file ? `${base}/content/${file}` : '');
/**
 * Shipments only; orders number their states on their own. A pickup is inserted with 1,
 * cancelPickup accepts nothing but 1, and it writes 4.
 */
const SHIPPING_STATUS: Record<number, string> = {
  1: 'For Pickup',
  2: 'Shipping',
  3: 'Delivered',
  4: 'Cancelled',
  5: 'For Delivery',
};
/**
 * A type that is not listed here is shown by its raw code, through the fallback in shipments().
 */
const PAYMENT: Record<string, string> = {
  COD: 'Cash On Delivery',
  COP: 'Cash on Pickup',
  BT: 'Bank Transfer',
};

// Behind the same proxy as the service: the asking address is the forwarded one.
const app = fastify({ logger: false, trustProxy: process.env.TRUST_PROXY ?? false });
// Bodies read as the service reads them: an empty one (a bodiless POST of the app) is no body.
app.removeContentTypeParser('application/json');
// With an empty body request.body is undefined, which claim() digests as null. Blank text counts
// as empty because the test trims it first.
app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
  const text = String(body);
  if (text.trim() === '') return done(null, undefined);
  try {
    // parseJson runs inside the try so that what it throws is handed to done as the request's
    // error, and the handler is not reached with a half-read body.
    done(null, parseJson(text));
  } catch (error) {
    done(error as Error, undefined);
  }
});

/**
 * Gives the customer's id, or undefined once the 401 has been sent. A caller that gets undefined
 * must return the reply at once and write nothing more to it.
 */
function customer(request: FastifyRequest, reply: FastifyReply): number | undefined {
  // The scheme is matched with its capital B, and the token must be 20 to 100 URL-safe characters.
  // A missing header becomes an empty string, which fails the pattern, so no query runs.
  const match = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(request.headers.authorization ?? '');
  // The table is searched by the SHA-256 of the token, in hex. Expiry is compared as text, which
  // is right only while expires_at is kept in the same ISO form in UTC. An unknown or expired
  // token makes the inner select null, and no user's id equals null.
  const user =
    match &&
    get(
      'select "id", "firstname", "lastname", "email" from "users" where "id" = (select "user_id" from "tokens" where "token_hash" = ? and "expires_at" > ?)',
      crypto.createHash('sha256').update(match[1]!).digest('hex'),
      new Date().toISOString(),
    );
  if (user) return user.id as number;
  void reply.code(401).send({ success: false, message: 'Please sign in again.' });
  return undefined;
}

app.get('/api/ad/get', async (request, reply) => {
  // Signing in is required, but the id is not used further: the advertisements are the same for
  // each customer.
  if (customer(request, reply) === undefined) return reply;
  const rows = all('select "id", "image", "link", "title" from "advertisements" order by "sort", "id"');
  // The title member is left out altogether when it is empty or null, so that the body has no key
  // for it.
  return {
    success: true,
    data: rows.map((r) => ({
      id: r.id,
      ad: picture(r.image),
      link: r.link,
      ...(r.title ? { title: r.title } : {}),
    })),
  };
});

/**
 * Ends inside its where clause so that callers can append further conditions or an order. The
 * customer's id is always the first value to bind. The inner joins also mean that an address
 * appears only while its city and country rows exist.
 */
const ADDRESS_SELECT =
  'select "a"."id", "a"."firstname", "a"."lastname", "a"."mobile_number", "a"."address", "a"."is_default", "a"."created_at", "a"."updated_at", "s"."id" as "sub_id", "s"."sub" as "sub_name", "c"."id" as "country_id", "c"."country" as "country_name" from "user_addresses" as "a" inner join "origin_subs" as "s" on "s"."id" = "a"."origin_sub_id" inner join "origin_countries" as "c" on "c"."id" = "s"."origin_country_id" where "a"."user_id" = ?';
/**
 * The origin members are JSON text inside the JSON body, so a client has to parse them a second
 * time. Sending plain objects would change the answer.
 */
const addressRecord = (r: Row) => ({
  id: r.id,
  firstname: r.firstname,
  lastname: r.lastname,
  mobile_number: r.mobile_number,
  address: r.address,
  origin: JSON.stringify({ id: r.country_id, name: r.country_name }),
  origin_sub: JSON.stringify({ id: r.sub_id, name: r.sub_name }),
  default: r.is_default,
  created_at: r.created_at,
  updated_at: r.updated_at,
});
/**
 * Its rows come from "select *", so this list of members is what keeps other columns, such as
 * user_id, out of the answer.
 */
const recipientRecord = (r: Row) => ({
  id: r.id,
  firstname: r.firstname,
  lastname: r.lastname,
  email: r.email,
  mobile_number: r.mobile_number,
  mobile_alternative: r.mobile_alternative,
  address: r.address,
  default: r.is_default,
  created_at: r.created_at,
  updated_at: r.updated_at,
});
type BookQuery = { Querystring: { default?: string } };

app.get<BookQuery>('/api/user/address/get', async (request, reply) => {
  const user = customer(request, reply);
  if (user === undefined) return reply;
  // Query values arrive as text, hence the comparison with '1'. This form answers a single record
  // or null, while the form without it answers an array.
  if (request.query.default === '1') {
    const r = get(
      `${ADDRESS_SELECT} and "a"."is_default" = 1 order by "a"."is_default" desc, "a"."id" desc`,
      user,
    );
    return { success: true, data: r ? addressRecord(r) : null };
  }
  // The default address comes first, then the others from the highest id down.
  const rows = all(`${ADDRESS_SELECT} order by "a"."is_default" desc, "a"."id" desc`, user);
  return { success: true, data: rows.map(addressRecord) };
});

app.get<BookQuery>('/api/user/address/shipping/get', async (request, reply) => {
  const user = customer(request, reply);
  if (user === undefined) return reply;
  if (request.query.default === '1') {
    const r = get(
      'select * from "shipping_addresses" where "user_id" = ? and "is_default" = 1 order by "is_default" desc, "id" desc',
      user,
    );
    return { success: true, data: r ? recipientRecord(r) : null };
  }
  const rows = all(
    'select * from "shipping_addresses" where "user_id" = ? order by "is_default" desc, "id" desc',
    user,
  );
  return { success: true, data: rows.map(recipientRecord) };
});

/**
 * The default flag may come as 1 or '1', and Number() reads both alike. When it is absent,
 * Number() gives NaN, which is not 1, so the flag counts as not asked for.
 */
type RecipientBody = {
  firstname: string;
  lastname: string;
  email: string;
  mobile_number: string;
  address: string;
  default?: number | string;
};

// A create's Idempotency-Key, kept as the service keeps it: claimed before the write (an expired
// claim taken over in the same statement), marked carried out inside the write's transaction, and the answer stored
// with it; a repeat is answered from the store. The same statements, each prepared once.
const KEY_FORM = /^[\x21-\x7e]{1,255}$/;
/**
 * 24 hours, that is 86,400,000 milliseconds, counted from the moment of the claim and not from the
 * answer.
 */
const KEEP_ANSWERS_MS = 24 * 3_600_000;
/**
 * A key's status moves from null (claimed) to 0 (the write is committed) to an HTTP status such as
 * 201 (the answer is stored). Zero can't be mistaken for an HTTP status.
 */
const CARRIED_OUT = 0;
/**
 * Members with these names are dropped at every depth before the digest is taken, so two requests
 * that differ only in a password have the same digest.
 */
const SECRET_MEMBERS = new Set(['password', 'password_confirmation', 'code']);
/**
 * Returns a row when the key is new or its old claim has expired, and none while a live claim
 * holds it. As the test and the write are one statement, two requests can't both win the same key.
 * The last two values reset status and answer, so a claim taken over starts without the old
 * answer.
 */
const claimKey = prepared(
  'insert into "idempotency_keys" ("scope", "key", "request_digest", "created_at", "expires_at") values (?, ?, ?, ?, ?) on conflict ("scope", "key") do update set "request_digest" = "excluded"."request_digest", "status" = ?, "answer" = ?, "created_at" = "excluded"."created_at", "expires_at" = "excluded"."expires_at" where "idempotency_keys"."expires_at" <= "excluded"."created_at" returning "key"',
);
const heldKey = prepared(
  'select "request_digest", "status", "answer" from "idempotency_keys" where "scope" = ? and "key" = ?',
);
/**
 * The null test keeps this mark from overwriting an answer that is already stored.
 */
const carriedOut = prepared(
  'update "idempotency_keys" set "status" = ? where "scope" = ? and "key" = ? and "status" is null',
);
/**
 * Has no test on the status, because it has to replace the 0 that carriedOut wrote.
 */
const keepAnswer = prepared(
  'update "idempotency_keys" set "status" = ?, "answer" = ? where "scope" = ? and "key" = ?',
);

/** The request's members in name order, secrets left out: the same request whatever the order. */
function canonical(value: unknown): string {
  // Arrays keep their order, as it carries meaning. Only the members of objects are sorted:
  // {"b":1,"a":[2,3]} becomes {"a":[2,3],"b":1}.
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    // Undefined members are dropped, as JSON would drop them, but null ones stay, so {"a":null}
    // and {} have different digests. Names are compared by code unit and not by locale, which
    // keeps the digest the same on any machine.
    const entries = Object.entries(value)
      .filter(([name, member]) => member !== undefined && !SECRET_MEMBERS.has(name))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([name, member]) => `${JSON.stringify(name)}:${canonical(member)}`).join(',')}}`;
  }
  // JSON.stringify gives undefined for undefined, which would spoil the joined text, so it is
  // turned into null first.
  return JSON.stringify(value ?? null);
}

/**
 * Null means that the request came without a key, and the write then goes on without any
 * bookkeeping. It must be kept apart from the undefined of claim(), which means that the reply has
 * gone out.
 */
type Claimed = { scope: string; key: string } | null;

/** Claims the request's key: the claim, null without a key, or undefined when the reply was sent. */
function claim(request: FastifyRequest, reply: FastifyReply, user: number): Claimed | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return null;
  // One pair of surrounding quotes is removed, so "abc" in quotes and abc without them are the
  // same key. A header that is not a single string becomes empty, which KEY_FORM refuses.
  const key = typeof header === 'string' ? header.replace(/^"(.*)"$/, '$1') : '';
  if (!KEY_FORM.test(key)) {
    void reply
      .code(422)
      .send({ success: false, message: 'The Idempotency-Key header must be 1 to 255 visible characters.' });
    return undefined;
  }
  // The customer's id is part of the scope, so two customers can use the same key without meeting
  // each other's answers.
  const scope = `user:${user}`;
  // The digest covers the method, the route pattern, the path parameters and the body. A key used
  // again on another endpoint therefore counts as a different request, even with an equal body.
  const digest = crypto
    .createHash('sha256')
    .update(
      canonical([
        `${request.method} ${request.routeOptions.url}`,
        request.params ?? null,
        request.body ?? null,
      ]),
    )
    .digest('hex');
  const at = new Date().toISOString();
  const expires = new Date(Date.parse(at) + KEEP_ANSWERS_MS).toISOString();
  // The two nulls clear status and answer when an expired claim is taken over; a fresh insert does
  // not use them.
  if (claimKey.get(scope, key, digest, at, expires, null, null)) return { scope, key };
  // Held: answered from the store (the bench never repeats a key, so the wait is left out).
  const held = heldKey.get(scope, key) as Row | undefined;
  // The digest is compared first, so a stored answer goes only to the request that produced it.
  // Status null (not written yet) and 0 (written, answer not stored) both lead to the 409, and any
  // other status replays the stored text as it is.
  if (held?.request_digest !== digest)
    void reply.code(422).send({
      success: false,
      message:
        'This Idempotency-Key was already used for a different request. Please send the new request with a new key.',
    });
  else if (held.status !== null && held.status !== CARRIED_OUT)
    void reply
      .code(held.status)
      .header('idempotent-replayed', 'true')
      .type('application/json; charset=utf-8')
      .send(held.answer);
  else
    void reply.code(409).header('retry-after', '1').send({
      success: false,
      message:
        'The first request with this Idempotency-Key is still being processed. Please try again in a moment.',
    });
  return undefined;
}

/** Sends a create's answer, kept with its key first. */
function created(reply: FastifyReply, claimed: Claimed, answer: unknown) {
  // Serialised once, so that the text stored and the text sent are the same bytes. The content
  // type is set by hand because Fastify would send a plain string as text.
  const text = JSON.stringify(answer);
  if (claimed) keepAnswer.run(201, text, claimed.scope, claimed.key);
  return reply.code(201).type('application/json; charset=utf-8').send(text);
}

/** A new recipient, written as the service writes it: the customer's row first, then the count and the flag. */
const addRecipient = db.transaction(
  (user: number, b: RecipientBody, stamp: string, claimed: Claimed): number => {
    // Started with immediate, so the write lock is held from the first statement, and no other
    // connection can change the count or the flags before the insert.
    get('select "id" from "users" where "id" = ?', user);
    const others = get('select count(*) as "n" from "shipping_addresses" where "user_id" = ?', user)!
      .n as number;
    // The first recipient becomes the default whatever was asked: with others at 0 and no flag
    // sent, the result is 1. With others at 2 and a flag of '0', it is 0.
    const isDefault = Number(b.default) === 1 || others === 0 ? 1 : 0;
    // The old default is cleared before the insert. The other way round, this update would match
    // the new row too and leave the customer without a default.
    if (isDefault)
      prepared(
        'update "shipping_addresses" set "is_default" = 0 where "user_id" = ? and "is_default" = 1',
      ).run(user);
    const id = get(
      'insert into "shipping_addresses" ("firstname", "lastname", "email", "mobile_number", "address", "mobile_alternative", "user_id", "is_default", "created_at", "updated_at") values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) returning "id"',
      b.firstname.trim(),
      b.lastname.trim(),
      b.email.trim(),
      b.mobile_number.trim(),
      b.address.trim(),
      null,
      user,
      isDefault,
      stamp,
      stamp,
    )!.id as number;
    // Part of the same transaction, so the new row and the mark on its key are committed together
    // or not at all.
    if (claimed) carriedOut.run(CARRIED_OUT, claimed.scope, claimed.key);
    return id;
  },
);

app.post<{ Body: RecipientBody }>('/api/user/address/shipping/store', async (request, reply) => {
  const user = customer(request, reply);
  if (user === undefined) return reply;
  const claimed = claim(request, reply, user);
  if (claimed === undefined) return reply;
  // Reached only with a fresh claim or without a key. The lock is taken at the start, so the
  // transaction need not turn a read lock into a write lock halfway through.
  const id = addRecipient.immediate(user, request.body, new Date().toISOString(), claimed);
  // Read back from the table so that the answer shows the values as stored: trimmed, and with the
  // flag that was worked out above.
  const r = get('select * from "shipping_addresses" where "user_id" = ? and "id" = ?', user, id)!;
  return created(reply, claimed, { success: true, message: 'Address saved.', data: recipientRecord(r) });
});

app.delete<{ Params: { id: string } }>('/api/user/address/shipping/delete/:id', async (request, reply) => {
  const user = customer(request, reply);
  if (user === undefined) return reply;
  // Ownership and the default flag are tested in the delete itself. An unknown id, another
  // customer's address and a default address all change no row and get the same 404. An id that is
  // not a number becomes NaN and matches nothing.
  const gone = prepared(
    'delete from "shipping_addresses" where "id" = ? and "user_id" = ? and "is_default" = 0',
  ).run(Number(request.params.id), user);
  // notFound is a const declared further down. That works because handlers run only after the
  // whole module has been evaluated.
  if (gone.changes !== 1) return notFound(reply, 'address');
  return { success: true, message: 'Address deleted.', data: null };
});

/**
 * Country and city ids may come as numbers or as text; the handler puts both through Number()
 * before it compares them.
 */
type DeliveryBody = {
  firstname: string;
  lastname: string;
  mobile_number: string;
  address: string;
  origin_countries_id: number | string;
  origin_subs_id: number | string;
  default?: number | string;
};

/** An address of the book changed as the service changes it: the customer's row first, then the flags. */
const changeAddress = db.transaction(
  (user: number, id: number, b: DeliveryBody, city: number, stamp: string) => {
    get('select "id" from "users" where "id" = ?', user);
    const current = get(
      'select "is_default" from "user_addresses" where "user_id" = ? and "id" = ?',
      user,
      id,
    )?.is_default as number | undefined;
    // This address itself is not counted, so 0 means that it is the only one in the book.
    const others = get(
      'select count(*) as "n" from "user_addresses" where "user_id" = ? and "id" <> ?',
      user,
      id,
    )!.n as number;
    // An address that is already the default stays so: with current at 1 and a flag of 0 the
    // result is still 1. The default moves only when another address is given the flag, so an edit
    // can't leave the book without one.
    const isDefault = Number(b.default) === 1 || others === 0 || current === 1 ? 1 : 0;
    // Clears the flag on the other addresses only; the update that follows writes this one's.
    if (isDefault)
      prepared(
        'update "user_addresses" set "is_default" = ? where "user_id" = ? and "is_default" = 1 and "id" <> ?',
      ).run(0, user, id);
    prepared(
      'update "user_addresses" set "firstname" = ?, "lastname" = ?, "mobile_number" = ?, "address" = ?, "origin_sub_id" = ?, "is_default" = ?, "updated_at" = ? where "id" = ? and "user_id" = ?',
    ).run(
      b.firstname.trim(),
      b.lastname.trim(),
      b.mobile_number.trim(),
      b.address.trim(),
      city,
      isDefault,
      stamp,
      id,
      user,
    );
  },
);

app.post<{ Params: { id: string }; Body: DeliveryBody }>(
  '/api/user/address/update/:id',
  async (request, reply) => {
    const user = customer(request, reply);
    if (user === undefined) return reply;
    const id = Number(request.params.id);
    // The select's own mark comes first, so the values are bound as customer, then address. The
    // same text serves the check before the change and the read after it.
    const own = `${ADDRESS_SELECT} and "a"."id" = ?`;
    if (!get(own, user, id)) return notFound(reply, 'address');
    const b = request.body;
    const country = Number(b.origin_countries_id);
    const city = Number(b.origin_subs_id);
    // Undefined for a city that does not exist, which can't equal the country's number, so an
    // unknown city gets the same message as one of another country.
    const cityCountry = get('select "origin_country_id" from "origin_subs" where "id" = ?', city)
      ?.origin_country_id as number | undefined;
    // Tested before the pairing, so a country that is not in the table gets its own message and
    // not the one about the city.
    if (!get('select "id" from "origin_countries" where "id" = ?', country))
      return reply.code(422).send({ success: false, message: 'Please choose a country we serve.' });
    if (cityCountry !== country)
      return reply.code(422).send({ success: false, message: 'Please choose a city of the chosen country.' });
    changeAddress.immediate(user, id, b, city, new Date().toISOString());
    // The address is read a second time, so the answer holds the new values and the new
    // updated_at.
    return { success: true, message: 'Address updated.', data: addressRecord(get(own, user, id)!) };
  },
);

app.get('/api/announcement/get', async (request, reply) => {
  const user = customer(request, reply);
  if (user === undefined) return reply;
  // The customer is bound twice: first for the read marks, then for the announcements addressed to
  // that customer. Rows with a null user_id go to everyone. The customer's test on the marks
  // belongs in the join: in the where clause it would drop the unread announcements.
  const rows = all(
    'select "a"."id", "a"."title", "a"."content", "a"."published_at", "r"."read_at" from "announcements" as "a" left join "announcement_reads" as "r" on "r"."announcement_id" = "a"."id" and "r"."user_id" = ? where ("a"."user_id" is null or "a"."user_id" = ?) order by "a"."published_at" desc, "a"."id" desc',
    user,
    user,
  );
  // The list leaves the content out, although the statement selects it. An announcement without a
  // read mark has a null read_at from the left join and is reported as unread.
  return {
    success: true,
    data: rows.map((r) => ({
      id: r.id,
      title: r.title,
      date: readableDay(r.published_at),
      read: r.read_at !== null,
    })),
  };
});

/**
 * Fetches the boxes of all the given orders in one query and then shares them out in memory, so a
 * page of ten costs one extra query and not ten. The order of the rows is kept.
 */
function orders(rows: Row[]) {
  if (rows.length === 0) return [];
  const boxes = all(
    `select * from "order_boxes" where "order_id" in (${list(rows.length)}) order by "id"`,
    ...rows.map((r) => r.id),
  );
  // The filter keeps the sequence of the query, so each order's boxes stay sorted by id.
  return rows.map((r) => ({
    reference: r.reference,
    status: r.status,
    created_at: r.created_at,
    payment: { amount: r.amount, type: r.payment_type },
    currency: r.currency,
    delivery_address: r.delivery_address,
    origin: r.origin,
    origin_sub: r.origin_sub,
    order_boxes: boxes
      .filter((b) => b.order_id === r.id)
      .map((b) => ({
        id: b.id,
        box_type: b.box_type,
        box_description: b.box_description,
        box_image: b.box_image,
        customer_box_deposit: { amount: b.deposit },
      })),
  }));
}

/**
 * Four queries gather the children of all the shipments, however many there are, and filters then
 * hand them out. The single-shipment answers pass an array of one and take its first element.
 */
function shipments(rows: Row[]) {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const marks = list(ids.length);
  const boxes = all(`select * from "shipment_boxes" where "shipment_id" in (${marks}) order by "id"`, ...ids);
  // Tracking rows hold only the id of their box, so the join through the boxes is what ties them
  // to a shipment. They come newest first, unlike the other children, which follow their ids.
  const tracking = all(
    `select "t"."id", "t"."shipment_box_id", "t"."name", "t"."description", "t"."created_at" from "shipment_tracking" as "t" inner join "shipment_boxes" as "b" on "b"."id" = "t"."shipment_box_id" where "b"."shipment_id" in (${marks}) order by "t"."created_at" desc, "t"."id" desc`,
    ...ids,
  );
  // The inner join leaves out an assignment whose driver no longer has a row.
  const assignments = all(
    `select "a"."shipment_id", "a"."pickup", "a"."date", "d"."firstname", "d"."lastname" from "shipment_assignments" as "a" inner join "drivers" as "d" on "d"."id" = "a"."driver_id" where "a"."shipment_id" in (${marks}) order by "a"."id"`,
    ...ids,
  );
  const proofs = all(
    `select "shipment_id", "image" from "shipment_proofs" where "shipment_id" in (${marks}) order by "id"`,
    ...ids,
  );
  // The preferred date gets a midnight time without a zone. A pickup flag other than 1 becomes
  // null, and an unknown payment type keeps its code as its name.
  return rows.map((r) => ({
    reference: r.reference,
    status: r.status,
    status_name: SHIPPING_STATUS[r.status],
    created_at: r.created_at,
    good_condition: r.good_condition,
    pickup_request: { preferred_date: `${r.preferred_date}T00:00:00` },
    sender_detail: {
      firstname: r.sender_firstname,
      lastname: r.sender_lastname,
      mobile: r.sender_mobile,
      email: r.sender_email,
      address: r.sender_address,
      origin: r.origin,
      origin_sub: r.origin_sub,
    },
    recipient_detail: {
      firstname: r.recipient_firstname,
      lastname: r.recipient_lastname,
      mobile: r.recipient_mobile,
      mobile_alternative: r.recipient_mobile_alternative,
      email: r.recipient_email,
      address: r.recipient_address,
      destination: r.destination,
      destination_sub: r.destination_sub,
    },
    shipping_boxes: boxes
      .filter((b) => b.shipment_id === r.id)
      .map((b) => ({
        id: b.id,
        box_type: b.box_type,
        box_description: b.box_description,
        box_image: picture(b.box_image),
        tracking_reference: b.tracking_reference,
        currency: b.currency,
        rate: b.rate,
        original_rate: b.original_rate,
        customer_box_deposits_reference: b.voucher_reference,
        shipment_tracking: tracking
          .filter((t) => t.shipment_box_id === b.id)
          .map((t) => ({ id: t.id, created_at: t.created_at, name: t.name, description: t.description })),
      })),
    assignments: assignments
      .filter((a) => a.shipment_id === r.id)
      .map((a) => ({
        pickup: a.pickup === 1 ? 1 : null,
        driver: { firstname: a.firstname, lastname: a.lastname },
        date: a.date,
      })),
    pickup_remarks: r.pickup_remarks,
    delivery_remarks: r.delivery_remarks,
    proofs: proofs.filter((p) => p.shipment_id === r.id).map((p) => ({ image: picture(p.image) })),
    payment: { type: r.payment_type, type_name: PAYMENT[r.payment_type] ?? r.payment_type, amount: r.amount },
  }));
}

type ListQuery = { Querystring: { status?: string; page?: string } };

/** A page of ten and its pages_info, from the count statement and the page statement given. */
function page(table: 'orders' | 'shipments', user: number, query: ListQuery['Querystring']) {
  const status = Number(query.status ?? 0);
  // The filter, the values and the extra condition of the count all turn on the same test, so
  // marks and values stay in step. A status that is absent or 0 means all states.
  const filter = status === 0 ? '"user_id" = ?' : '"user_id" = ? and "status" = ?';
  const values = status === 0 ? [user] : [user, status];
  const counted = status === 0 ? '' : ' and "status" = ?';
  // The total is summed from the rows of list_counts and not counted from the list itself. A
  // customer without such rows has a null sum, which coalesce turns into 0. The slice drops the
  // customer, who is already bound, and leaves the status, if there is one.
  const total = get(
    `select coalesce(sum("n"), 0) as "total" from "list_counts" where "user_id" = ? and "list" = ?${counted}`,
    user,
    table,
    ...values.slice(1),
  )!.total as number;
  // 23 rows make 3 pages of ten; an empty list still has 1.
  const last = Math.max(1, Math.ceil(total / PAGE_SIZE));
  const requested = Number(query.page ?? 1);
  // The id settles ties in created_at, without which a row could appear on two pages or on none.
  // Page 2 skips (2 - 1) * 10 = 10 rows.
  const rows = all(
    `select * from "${table}" where ${filter} order by "created_at" desc, "id" desc limit ? offset ?`,
    ...values,
    PAGE_SIZE,
    (requested - 1) * PAGE_SIZE,
  );
  // Only the reported page number is capped at the last page; the offset above uses the number
  // that was asked for.
  return { rows, pagesInfo: { current_page: Math.min(requested, last), last_page: last, total } };
}

app.get<ListQuery>('/api/order/get', async (request, reply) => {
  const user = customer(request, reply);
  if (user === undefined) return reply;
  const { rows, pagesInfo } = page('orders', user, request.query);
  return { success: true, data: orders(rows), pages_info: pagesInfo };
});

app.get<ListQuery>('/api/shipping/get', async (request, reply) => {
  const user = customer(request, reply);
  if (user === undefined) return reply;
  const { rows, pagesInfo } = page('shipments', user, request.query);
  return { success: true, data: shipments(rows), pages_info: pagesInfo };
});

/**
 * Returns the reply, so a handler can return the call directly.
 */
const notFound = (reply: FastifyReply, what: string) =>
  reply.code(404).send({ success: false, message: `We couldn't find that ${what}.` });

/** An order's details: the order with its boxes, proofs and driver. */
function orderDetails(row: Row) {
  // Goes through the list's own builder, so an order has the same members in the list and in its
  // details.
  const [order] = orders([row]);
  const proofs = all('select "image" from "order_proofs" where "order_id" = ? order by "id"', row.id);
  // No query runs while no driver is set. A driver whose row is gone gives undefined, and the
  // assignment is then null as well.
  const driver = row.driver_id
    ? get('select "firstname", "lastname" from "drivers" where "id" = ?', row.driver_id)
    : undefined;
  return {
    ...order,
    proofs: proofs.map((p) => ({ image: picture(p.image) })),
    assignment: driver ? { driver } : null,
  };
}

/**
 * The customer is part of the condition, so the reference of another customer's order looks the
 * same as one that doesn't exist.
 */
const ownOrder = (user: number, reference: string) =>
  get('select * from "orders" where "user_id" = ? and "reference" = ?', user, reference);

app.get<{ Params: { reference: string } }>('/api/order/get/:reference', async (request, reply) => {
  const user = customer(request, reply);
  if (user === undefined) return reply;
  const row = ownOrder(user, request.params.reference);
  if (!row) return notFound(reply, 'order');
  return { success: true, data: orderDetails(row) };
});

/**
 * Each entry of box is one box, so ordering two of a kind means listing its id twice. The deposit
 * is the amount the client reckons with, and it is checked only when it is sent.
 */
type OrderBody = {
  box: { id: number | string }[];
  payment_type: string;
  deposit?: number;
  user_addresses_id: number | string;
  payment_remarks?: string;
};

const OPEN_ORDERS_CAP = 50;
/**
 * Deletes only a claim that is still null, so a key whose write has been carried out can't be
 * freed for a second run.
 */
const freeKey = prepared(
  'delete from "idempotency_keys" where "scope" = ? and "key" = ? and "status" is null',
);
/**
 * Money is compared and multiplied in whole cents because fractions drift: 1.1 * 3 is
 * 3.3000000000000003, while 110 * 3 / 100 is 3.3.
 */
const cents = (amount: number) => Math.round(amount * 100);

/** A refusal, its key let go as the service lets it go. */
function refused(reply: FastifyReply, claimed: Claimed, status: number, message: string) {
  // Without this the claim would stay, and a corrected request with the same key would be turned
  // away until the claim expired.
  if (claimed) freeKey.run(claimed.scope, claimed.key);
  return reply.code(status).send({ success: false, message });
}

/** A new order, written as the service writes it: the customer's row, the open orders, then each box and its deposit. */
const placeOrder = db.transaction(
  (user: number, order: Row, units: Row[], place: Row, claimed: Claimed): number | undefined => {
    get('select "id" from "users" where "id" = ?', user);
    // States 1 and 2 are the ones that cancelOrder still accepts, so each order counted here can
    // be cancelled to make room.
    const open = get(
      'select count(*) as "n" from "orders" where "user_id" = ? and "status" in (?, ?)',
      user,
      1,
      2,
    )!.n as number;
    // With 49 open orders one more is accepted; with 50 the count is returned and nothing is
    // written. The count and the insert share one transaction, so two orders at the same time
    // can't both pass at 49.
    if (open >= OPEN_ORDERS_CAP) return open;
    // The address, currency and origin are copied into the order, so a later edit of the address
    // book does not alter it.
    const orderId = get(
      'insert into "orders" ("user_id", "reference", "payment_type", "payment_remarks", "amount", "currency", "delivery_address", "origin", "origin_sub", "created_at", "updated_at", "status") values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) returning "id"',
      user,
      order.reference,
      order.payment_type,
      order.payment_remarks,
      order.amount,
      place.currency,
      place.address,
      JSON.stringify({ id: place.country_id, name: place.country }),
      JSON.stringify({ id: place.sub_id, name: place.sub }),
      order.stamp,
      order.stamp,
      1,
    )!.id as number;
    // Box type, description, image and deposit are copied onto the line for the same reason. Each
    // line gets a deposit record of its own with its own reference, even when the same box was
    // ordered twice.
    for (const unit of units) {
      const lineId = get(
        'insert into "order_boxes" ("order_id", "box_id", "box_type", "box_description", "box_image", "deposit") values (?, ?, ?, ?, ?, ?) returning "id"',
        orderId,
        unit.id,
        unit.type,
        unit.description,
        unit.image,
        place.deposit,
      )!.id as number;
      prepared(
        'insert into "customer_box_deposits" ("user_id", "reference", "order_box_id", "currency", "amount", "original_amount", "created_at", "status") values (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(user, depositReference(), lineId, place.currency, place.deposit, place.deposit, order.stamp, 1);
    }
    if (claimed) carriedOut.run(CARRIED_OUT, claimed.scope, claimed.key);
    return undefined;
  },
);

app.post<{ Body: OrderBody }>('/api/order/process', async (request, reply) => {
  const user = customer(request, reply);
  if (user === undefined) return reply;
  const claimed = claim(request, reply, user);
  if (claimed === undefined) return reply;
  const body = request.body;
  // One query checks that the address belongs to the customer and brings the city's deposit, the
  // currency and the names needed later.
  const place = get(
    'select "a"."address", "s"."id" as "sub_id", "s"."sub", "s"."deposit", "c"."id" as "country_id", "c"."country", "c"."currency" from "user_addresses" as "a" inner join "origin_subs" as "s" on "s"."id" = "a"."origin_sub_id" inner join "origin_countries" as "c" on "c"."id" = "s"."origin_country_id" where "a"."id" = ? and "a"."user_id" = ?',
    Number(body.user_addresses_id),
    user,
  );
  if (!place) return refused(reply, claimed, 422, 'This delivery address is no longer in your address book.');
  const offered = all(
    'select "b"."id", "b"."type", "b"."description", "b"."image" from "origin_sub_boxes" as "ob" inner join "boxes" as "b" on "b"."id" = "ob"."box_id" where "ob"."origin_sub_id" = ? and "b"."status" = ?',
    place.sub_id,
    1,
  );
  // Gives one entry per requested box, repeats included, and undefined for an id that this city
  // doesn't offer. The check below must come before the amount is worked out and before the cast
  // to Row[] further down.
  const units = body.box.map((b) => offered.find((o) => o.id === Number(b.id)));
  if (units.some((u) => !u))
    return refused(reply, claimed, 422, `One of the boxes is not offered in ${place.sub}.`);
  // Three boxes at a deposit of 20.5 make 2050 * 3 = 6150 cents, that is 61.5.
  const amount = (cents(place.deposit) * units.length) / 100;
  if (body.deposit !== undefined && cents(body.deposit) !== cents(amount))
    return refused(reply, claimed, 409, 'The deposit for these boxes has changed.');
  // A single stamp is used for the order and its deposits, so their times agree.
  const order = {
    reference: orderReference(),
    payment_type: body.payment_type,
    payment_remarks: body.payment_remarks ?? '',
    amount,
    stamp: new Date().toISOString(),
  };
  const open = placeOrder.immediate(user, order, units as Row[], place, claimed);
  // The result is undefined on success and the count of open orders on refusal. The transaction
  // returns before it marks the key, so the claim is still null and refused() can free it.
  if (open !== undefined)
    return refused(
      reply,
      claimed,
      422,
      `You have ${open} orders on their way. Please wait for one to arrive, or cancel one, before ordering more boxes.`,
    );
  return created(reply, claimed, {
    success: true,
    message: 'We are processing your order.',
    data: orderDetails(ownOrder(user, order.reference)!),
  });
});

/** Cancels an order still on its way, and its deposits with it. */
const cancelOrder = db.transaction((orderId: number, stamp: string): boolean => {
  // The update tests the state itself, so the outcome does not depend on a row read earlier, which
  // may be out of date. When no row changed, the deposits are left alone.
  const changed = prepared(
    'update "orders" set "status" = ?, "updated_at" = ? where "id" = ? and "status" in (?, ?)',
  ).run(4, stamp, orderId, 1, 2).changes;
  if (changed === 0) return false;
  // Deposits know only their order line, so they are reached through order_boxes.
  prepared(
    'update "customer_box_deposits" set "status" = ? where "order_box_id" in (select "id" from "order_boxes" where "order_id" = ?)',
  ).run(4, orderId);
  return true;
});

app.post<{ Params: { reference: string } }>('/api/order/cancel/:reference', async (request, reply) => {
  const user = customer(request, reply);
  if (user === undefined) return reply;
  const row = ownOrder(user, request.params.reference);
  if (!row) return notFound(reply, 'order');
  // States 3 and 4 are refused without opening a write transaction. For the others the transaction
  // decides, and its false leads to the same message.
  if (row.status === 3 || row.status === 4 || !cancelOrder.immediate(row.id, new Date().toISOString()))
    return reply.code(422).send({ success: false, message: 'This order can no longer be cancelled.' });
  return {
    success: true,
    message: 'This order was cancelled.',
    data: orderDetails(ownOrder(user, row.reference)!),
  };
});

/** A pickup written as the service writes it: the customer's row, the open pickups, the shipment, then each box and its event. */
const addPickup = db.transaction(
  (
    user: number,
    shipment: ReturnType<typeof shipmentOf>,
    boxes: ReturnType<typeof shipmentBoxesOf>,
    event: { name: string; description: string; created_at: string },
    claimed: Claimed,
  ): number | undefined => {
    get('select "id" from "users" where "id" = ?', user);
    const open = get('select count(*) as "n" from "shipments" where "user_id" = ? and "status" = ?', user, 1)!
      .n as number;
    // Returned and not thrown, so the handler can put the count into its message. Nothing has been
    // written by then.
    if (open >= CAPS.openPickups) return open;
    // The columns come from the object's keys and the values from the same object, so both follow
    // one order. Status is added at the end, hence one more mark: 5 keys need 6 marks and a final
    // value of 1.
    const columns = Object.keys(shipment);
    const shipmentId = get(
      `insert into "shipments" (${columns.map((c) => `"${c}"`).join(', ')}, "status") values (${list(columns.length + 1)}) returning "id"`,
      ...Object.values(shipment),
      1,
    )!.id as number;
    // Replaces the shipment id of 0 that the handler passed to shipmentBoxesOf, as the real one
    // exists only after the insert above.
    for (const box of boxes.map((b) => ({ ...b, shipment_id: shipmentId }))) {
      const lineId = get(
        `insert into "shipment_boxes" (${Object.keys(box)
          .map((c) => `"${c}"`)
          .join(', ')}) values (${list(Object.keys(box).length)}) returning "id"`,
        ...Object.values(box),
      )!.id as number;
      // Each box gets its own copy of the opening event, because tracking is kept per box and not
      // per shipment.
      prepared(
        'insert into "shipment_tracking" ("shipment_box_id", "name", "description", "created_at") values (?, ?, ?, ?)',
      ).run(lineId, event.name, event.description, event.created_at);
    }
    if (claimed) carriedOut.run(CARRIED_OUT, claimed.scope, claimed.key);
    return undefined;
  },
);

app.post<{ Body: PickupRequest }>('/api/shipping/process', async (request, reply) => {
  const user = customer(request, reply);
  if (user === undefined) return reply;
  const claimed = claim(request, reply, user);
  if (claimed === undefined) return reply;
  const body = request.body;
  const { sender, recipient } = body;
  // The city and the country must belong together: a real city sent with the wrong country finds
  // no row.
  const origin = get(
    'select "s"."id" as "sub_id", "s"."sub", "s"."time_zone", "c"."id" as "country_id", "c"."country" from "origin_subs" as "s" inner join "origin_countries" as "c" on "c"."id" = "s"."origin_country_id" where "s"."id" = ? and "c"."id" = ?',
    Number(sender.origin_sub),
    Number(sender.origin_country),
  );
  // Looked up only when the origin was found. The joins demand both that the country serves the
  // destination and that the two cities are paired. Their marks come before those of the where
  // clause, so the origin's ids are bound first. The id of the pairing then selects the rates.
  const destination =
    origin &&
    get(
      'select "ods"."id" as "pairing", "ds"."id" as "sub_id", "ds"."sub", "d"."id" as "destination_id", "d"."destination" from "destination_subs" as "ds" inner join "destinations" as "d" on "d"."id" = "ds"."destination_id" inner join "origin_country_destinations" as "ocd" on "ocd"."destination_id" = "d"."id" and "ocd"."origin_country_id" = ? inner join "origin_destination_subs" as "ods" on "ods"."destination_sub_id" = "ds"."id" and "ods"."origin_sub_id" = ? where "ds"."id" = ? and "d"."id" = ?',
      origin.country_id,
      origin.sub_id,
      Number(recipient.destination_sub),
      Number(recipient.destination_country),
    );
  if (!origin || !destination)
    return refused(reply, claimed, 422, "We don't ship from there to that destination yet.");
  const rates = all(
    'select "r"."id", "r"."rate", "r"."currency", "b"."type", "b"."description", "b"."image" from "box_rates" as "r" inner join "boxes" as "b" on "b"."id" = "r"."box_id" where "r"."origin_destination_sub_id" = ?',
    destination.pairing,
  );
  // The rates checked against those shown, and the people, as the service checks them.
  const route = { origin, destination, rates: new Map(rates.map((r) => [r.id as number, r])) } as PickupRoute;
  const { alternative } = checkPeople(body);
  const priced = priceBoxes(body.box, route);
  // The day is judged in the time zone of the origin city, not in that of the server. A falsy
  // result means that there is no problem.
  const dayProblem = pickupDayProblem(body.preferred_pickup_date, origin.time_zone);
  if (dayProblem) return refused(reply, claimed, 422, dayProblem);
  // No voucher is applied here, so each box is charged its full rate with a discount of 0.
  const charged = priced.map((p) => ({ rate: p.rate, voucher: null, charged: p.rate.rate, discount: 0 }));
  // The same moment goes to the shipment and to the first tracking event of its boxes.
  const at = new Date().toISOString();
  const reference = shipmentReference();
  const made = { userId: user, reference, alternative, at };
  const open = addPickup.immediate(
    user,
    shipmentOf(body, made, route, charged),
    shipmentBoxesOf(0, charged),
    pickupRequested(body.preferred_pickup_date, at),
    claimed,
  );
  // As with orders, undefined means that the pickup was written, and a number is the count that
  // reached the cap.
  if (open !== undefined)
    return refused(
      reply,
      claimed,
      422,
      `You have ${open} pickups waiting. Please wait for one to be collected, or cancel one, before requesting another.`,
    );
  const row = get('select * from "shipments" where "user_id" = ? and "reference" = ?', user, reference)!;
  return created(reply, claimed, {
    success: true,
    message: 'Shipping/Pickup request was successfully sent.',
    data: shipments([row])[0],
  });
});

/** Cancels a pickup not yet collected: its vouchers given back and each box's event written. */
const cancelPickup = db.transaction((shipmentId: number, at: string): boolean => {
  // Only a shipment still in state 1 can be cancelled. The test sits in the update, so a pickup
  // collected in the meantime changes no row, and its vouchers and events stay as they are.
  const changed = prepared(
    'update "shipments" set "status" = ?, "updated_at" = ? where "id" = ? and "status" = ?',
  ).run(4, at, shipmentId, 1).changes;
  if (changed === 0) return false;
  // The discount taken for a box goes back onto its voucher: an amount of 5 after a discount of 15
  // becomes 20 again, and the voucher can be used once more. Boxes without a voucher are skipped
  // by the null test.
  for (const u of all(
    'select "voucher_id", "voucher_discount" from "shipment_boxes" where "shipment_id" = ? and "voucher_id" is not null',
    shipmentId,
  ))
    prepared('update "customer_box_deposits" set "is_used" = 0, "amount" = "amount" + ? where "id" = ?').run(
      u.voucher_discount,
      u.voucher_id,
    );
  // all() has read every row before the loop starts, which leaves the connection free for the
  // inserts.
  for (const box of all('select "id" from "shipment_boxes" where "shipment_id" = ?', shipmentId))
    prepared(
      'insert into "shipment_tracking" ("shipment_box_id", "name", "description", "created_at") values (?, ?, ?, ?)',
    ).run(box.id, 'Cancelled', 'The pickup was cancelled.', at);
  return true;
});

app.post<{ Params: { reference: string } }>('/api/shipping/cancel/:reference', async (request, reply) => {
  const user = customer(request, reply);
  if (user === undefined) return reply;
  const own = 'select * from "shipments" where "user_id" = ? and "reference" = ?';
  const row = get(own, user, request.params.reference);
  if (!row) return notFound(reply, 'shipment');
  // Answered apart from the case below so that the customer learns that the pickup is already
  // cancelled, and not that it was collected.
  if (row.status === 4)
    return reply.code(422).send({ success: false, message: 'This pickup is already cancelled.' });
  if (!cancelPickup.immediate(row.id, new Date().toISOString()))
    return reply.code(422).send({
      success: false,
      message: 'Your boxes were already picked up, so this pickup can no longer be cancelled.',
    });
  // The shipment is read again, so the answer shows the new state and the cancelling event of each
  // box.
  return {
    success: true,
    message: 'This pickup was cancelled.',
    data: shipments([get(own, user, row.reference)!])[0],
  };
});

app.get<{ Params: { reference: string } }>('/api/shipping/get/:reference', async (request, reply) => {
  const user = customer(request, reply);
  if (user === undefined) return reply;
  const row = get(
    'select * from "shipments" where "user_id" = ? and "reference" = ?',
    user,
    request.params.reference,
  );
  if (!row) return notFound(reply, 'shipment');
  return { success: true, data: shipments([row])[0] };
});

/**
 * The parts receive these helpers and make none of their own here, so that they share one
 * connection, one statement cache and one sign-in check. They are called before listen because
 * Fastify accepts no new routes once it has started.
 */
const parts: Ceiling = { app, db, prepared, all, get, customer, picture, notFound, pageSize: PAGE_SIZE };
homeCeiling(parts);
catalogueCeiling(parts);
accountCeiling(parts);
trackingCeiling(parts);
// This part is also given the shipment builder, which is not a member of Ceiling.
waybillCeiling(parts, shipments);

// Needs no token and runs no query, so it answers as soon as the server listens.
app.get('/health/ready', async () => ({ status: 'ok' }));

// The process exits with 0 only after Fastify has finished closing.
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
// Bound to the loopback address, so only the same machine can reach it.
void app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
