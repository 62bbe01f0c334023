import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';
import pg from 'pg';

import { type BuildOptions, buildServer } from '../src/app';
import { dialectOf } from '../src/db';
import { DEMO_USERS } from '../src/seed';

export const DEMO = DEMO_USERS[0];
export const OTHER = DEMO_USERS[1];
export const BASE = 'http://test.local';

export type Answer = { status: number; body: any; headers: Record<string, unknown>; raw: Buffer };
export type CallOptions = {
  token?: string;
  body?: unknown;
  rawBody?: string;
  headers?: Record<string, string>;
};

export type TestServer = {
  app: FastifyInstance;
  dir: string;
  /** The PostgreSQL database of this server, when the tests run on PostgreSQL. */
  databaseUrl?: string;
  outbox: string;
  call: (method: string, url: string, options?: CallOptions) => Promise<Answer>;
  signIn: (email?: string, password?: string) => Promise<string>;
  close: () => Promise<void>;
};

/** The server tests run on PostgreSQL when this names a server where they may create databases. */
const adminUrl = process.env.TEST_DATABASE_URL;
export const onPostgres = !!adminUrl;

/**
 * Together with the process id this keeps names apart, within one process and between test
 * processes running side by side: process 4242 makes boxship_test_4242_1, then
 * boxship_test_4242_2.
 */
let databases = 0;

/** An empty PostgreSQL database of its own, dropped again by `drop`. */
export async function createTestDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!adminUrl) throw new Error('TEST_DATABASE_URL is not set.');
  const name = `boxship_test_${process.pid}_${++databases}`;
  // Connects to the administrative database for one statement only, since a database cannot be
  // dropped from a connection to itself.
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  // FORCE ends connections that are still open, which would otherwise make the drop fail.
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * Every answer of the tests' servers must read exactly as the plain JSON of what its handler
 * answered: a route's answer schema serialises faster, and must neither drop a member nor change
 * a value on the way. An answer it changed fails its request with 500 and says how.
 */
function answersAsHandled(app: FastifyInstance) {
  const handled = new WeakMap<object, string>();
  app.addHook('preSerialization', async (_request, reply, payload) => {
    handled.set(reply, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const plain = handled.get(reply);
    if (plain === undefined || payload === plain) return payload;
    const message = `the answer schema of ${request.method} ${request.routeOptions.url} changed its answer`;
    console.error(`${message}\n  handled:    ${plain}\n  serialised: ${String(payload)}`);
    throw new Error(message);
  });
}

/** A seeded server on a database of its own, called the way the app calls it. */
export async function startServer(overrides: BuildOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'boxship-test-'));
  const outbox = path.join(dir, 'outbox.log');
  const database = onPostgres && !overrides.databaseUrl ? await createTestDatabase() : undefined;
  const app = await buildServer({
    databaseUrl: database?.url,
    databasePath: path.join(dir, 'app.sqlite'),
    outboxPath: outbox,
    publicBaseUrl: BASE,
    authRateLimit: 0,
    recoveryRateLimit: 0,
    resetCodesPerHour: 0,
    resetGuessesPerHour: 0,
    signInFailuresPerAddress: 0,
    signInFailuresPerAccount: 0,
    seedDemo: true,
    pushIntervalMs: 0,
    logger: false,
    ...overrides,
  });
  answersAsHandled(app);

  const call = async (method: string, url: string, options: CallOptions = {}): Promise<Answer> => {
    const res = await app.inject({
      method: method as 'GET',
      url: /^\/(api|content|privacy)\b/.test(url) ? url : `/api${url}`,
      headers: {
        accept: 'Application/json',
        'content-type': 'Application/json',
        ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        ...options.headers,
      },
      payload: options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
    });
    let body: unknown = null;
    if (String(res.headers['content-type'] ?? '').includes('json')) body = res.json();
    return { status: res.statusCode, body, headers: res.headers, raw: res.rawPayload };
  };

  const signIn = async (email: string = DEMO.email, password: string = DEMO.password) => {
    const res = await call('POST', '/auth/user/login', {
      body: { email, password },
      headers: { accept: 'application/json', 'content-type': 'application/json' },
    });
    if (res.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(res.body)}`);
    return res.body.data.token as string;
  };

  return {
    app,
    dir,
    databaseUrl: database?.url,
    outbox,
    call,
    signIn,
    close: async () => {
      await app.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs a statement straight on the server's database, for checks that the service changed (or did
 * not change) what it stores. `?` marks the arguments, on both databases.
 */
export async function rows<T = any>(server: TestServer, text: string, ...args: unknown[]): Promise<T[]> {
  let n = 0;
  // PostgreSQL numbers its parameters: `a = ? AND b = ?` becomes `a = $1 AND b = $2`. Every
  // question mark is replaced, so the text must not contain one inside a literal.
  const query = dialectOf(server.app.db) === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  const result = await server.app.db.executeQuery<T>(CompiledQuery.raw(query, args));
  return result.rows;
}

/** The first row of `rows`. */
export async function row<T = any>(server: TestServer, text: string, ...args: unknown[]): Promise<T> {
  // With no match this is undefined despite the type, so reading a column of it throws.
  return (await rows<T>(server, text, ...args))[0] as T;
}

/** YYYY-MM-DD of the day after today. */
export const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);

/**
 * A pickup request as the review screen sends it: from the demo customer's default delivery
 * address to the default recipient in the first city of the first destination, one box at its
 * listed rate, for tomorrow. `homeId` is the delivery address it starts from.
 */
export async function demoPickup(
  server: TestServer,
  token: string,
  over: Record<string, unknown> = {},
): Promise<{ homeId: number; pickup: Record<string, any> }> {
  const get = async (url: string) => (await server.call('GET', url, { token })).body.data;
  const home = await get('/user/address/get?default=1');
  const to = await get('/user/address/shipping/get?default=1');
  const city = (await get(`/origin/destination/sub/get/${JSON.parse(home.origin_sub).id}/1`))[0];
  const rates = await get(`/origin/box/rate/get/${city.origin_destination_sub_id}`);
  const pickup = {
    sender: {
      firstname: home.firstname,
      lastname: home.lastname,
      mobile_number: home.mobile_number,
      email: DEMO.email,
      address: home.address,
      origin_country: JSON.parse(home.origin).id,
      origin_sub: JSON.parse(home.origin_sub).id,
    },
    recipient: {
      firstname: to.firstname,
      lastname: to.lastname,
      mobile_number: to.mobile_number,
      mobile_number_alternative: null,
      email: to.email,
      address: to.address,
      destination_country: 1,
      destination_sub: city.id,
    },
    pickupDate: { readable: 'tomorrow', value: tomorrow() },
    box: [{ rate_id: rates[0].id, rate: null, remarks: null, voucher: null }],
    status: 1,
    payment_type: 'COP',
    payment_remarks: '',
    preferred_pickup_date: tomorrow(),
    ...over,
  };
  return { homeId: home.id, pickup };
}
