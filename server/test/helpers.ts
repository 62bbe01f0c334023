import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { type BuildOptions, buildServer } from '../src/app';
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
  outbox: string;
  call: (method: string, url: string, options?: CallOptions) => Promise<Answer>;
  signIn: (email?: string, password?: string) => Promise<string>;
  close: () => Promise<void>;
};

/** A seeded server on a database of its own, called the way the app calls it. */
export async function startServer(overrides: BuildOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'boxship-test-'));
  const outbox = path.join(dir, 'outbox.log');
  const app = await buildServer({
    databasePath: path.join(dir, 'app.sqlite'),
    outboxPath: outbox,
    publicBaseUrl: BASE,
    authRateLimit: 0,
    recoveryRateLimit: 0,
    seedDemo: true,
    pushIntervalMs: 0,
    logger: false,
    ...overrides,
  });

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
    outbox,
    call,
    signIn,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Reads one row; for checks that the service changed (or did not change) what it stores. */
export function row<T = any>(server: TestServer, sql: string, ...args: unknown[]): T {
  return server.app.db.prepare(sql).get(...args) as T;
}
