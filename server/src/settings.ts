import path from 'node:path';

export type Settings = {
  port: number;
  host: string;
  databasePath: string;
  /** postgres://... to keep the records in PostgreSQL instead of the SQLite file. */
  databaseUrl: string | undefined;
  /** Connections to PostgreSQL this instance keeps open at most. */
  databasePoolSize: number;
  /** PostgreSQL: prepare each statement once per connection (off behind a pooler in transaction mode). */
  databasePreparedStatements: boolean;
  /** PostgreSQL: longest wait for a connection before the request is answered 503. */
  databaseConnectTimeoutMs: number;
  /** PostgreSQL: longest run of one statement before the request is answered 503. */
  databaseStatementTimeoutMs: number;
  /** Start from a new database (the old file is removed). */
  fresh: boolean;
  /** Create the database when its file is missing or empty; without it such a file is refused. */
  init: boolean;
  /** Allowed browser origins; ['*'] allows any. */
  corsOrigins: string[];
  /** Base of picture addresses, without a trailing slash. */
  publicBaseUrl: string;
  outboxPath: string;
  /** Requests per minute and address on sign-in and registration; 0 turns the limit off. */
  authRateLimit: number;
  /** Requests per minute and address on the password-recovery calls; 0 turns the limit off. */
  recoveryRateLimit: number;
  /** Requests per minute and address on the shared tracking page; 0 turns the limit off. */
  trackRateLimit: number;
  /** Failed sign-ins from one address, whatever the account, per 15 minutes; 0 turns the limit off. */
  signInFailuresPerAddress: number;
  /** Failed sign-ins on one account, whatever the address, per 15 minutes; 0 turns the limit off. */
  signInFailuresPerAccount: number;
  /** Reset codes mailed per hour to one account from one address (all addresses: six times as much); 0 turns the limit off. */
  resetCodesPerHour: number;
  /** Reset-code guesses per hour for one account from one address, checks and resets together; 0 turns the limit off. */
  resetGuessesPerHour: number;
  /**
   * Which proxies in front of the service to believe about the client's address: false (none,
   * the socket's address counts), true (any), a number of hops, or a list of addresses and ranges.
   */
  trustProxy: boolean | number | string[];
  /** Longest time to receive one whole request, headers and body. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Connections held at once; more are refused until some close. */
  maxConnections: number;
  /** Waybills of one customer drawn per minute (a kept one is not drawn again); 0 turns the limit off. */
  waybillDrawsPerMinute: number;
  /** Connections one client address holds at once (behind a trusted proxy: its requests under way); 0: no cap. */
  maxConnectionsPerClient: number;
  logLevel: string;
  /** One log line per answered request (method, route, status, time), at the info level. */
  accessLog: boolean;
  /** Create a missing database and seed the demo records into it (never into an existing one). */
  seedDemo: boolean;
  /** Base address of Expo's push service (the send call is this plus /--/api/v2/push/send). */
  pushServiceUrl: string;
  /** Expo access token, for projects that require one; sent as a bearer token, never logged. */
  pushAccessToken: string | null;
  /** How often the sender looks at the outbox, in milliseconds; 0 turns sending off. */
  pushIntervalMs: number;
  /** How long after a send its receipts are asked for (Expo advises about 15 minutes). */
  pushReceiptDelayMs: number;
  /** Days a notification stays in the outbox, sent or failed, before it is removed. */
  pushRetentionDays: number;
  /** Bearer token of the operator endpoints; null turns them off. */
  operatorToken: string | null;
};

export const serverDir = path.resolve(__dirname, '..');
export const contentDir = path.join(serverDir, 'public', 'content');

/** A setting the service cannot start with; the message names the setting and what it takes. */
export class SettingsError extends Error {}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new SettingsError(`${name} must be a whole number, got "${value}".`);
  return n;
}

function httpAddress(value: string | undefined, fallback: string, name: string): string {
  const text = value?.trim() || fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name} must be an http or https address, got "${text}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingsError(`${name} must be an http or https address, got "${text}".`);
  return text.replace(/\/+$/, '');
}

/** Different characters a bearer secret must hold at least: a made-up or repeated one is refused. */
export const SECRET_VARIETY = 10;

/** A bearer secret from a setting: unset means off, a short or plain one is refused rather than accepted. */
function secret(value: string | undefined, name: string): string | null {
  const text = value?.trim();
  if (!text) return null;
  if (text.length < 24 || !/^[A-Za-z0-9_-]+$/.test(text))
    throw new SettingsError(
      `${name} must be at least 24 letters, digits, "-" or "_"; a random one is made by: openssl rand -base64 32 | tr '+/' '-_' | tr -d =`,
    );
  if (new Set(text).size < SECRET_VARIETY)
    throw new SettingsError(
      `${name} must hold at least ${SECRET_VARIETY} different characters; a random one is made by: openssl rand -base64 32 | tr '+/' '-_' | tr -d =`,
    );
  return text;
}

function trustProxy(value: string | undefined): Settings['trustProxy'] {
  const v = value?.trim() ?? '';
  if (v === '' || ['0', 'false', 'no', 'off'].includes(v.toLowerCase())) return false;
  if (['true', 'yes', 'on'].includes(v.toLowerCase())) return true;
  if (/^[0-9]+$/.test(v)) return Number(v);
  return v
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  argv: string[] = process.argv.slice(2),
): Settings {
  const port = int(env.PORT, 4000, 'PORT');
  const webPort = int(env.WEB_PORT, 8081, 'WEB_PORT');
  const host = env.HOST?.trim() || '127.0.0.1';
  const linkHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const base = env.PUBLIC_BASE_URL?.trim() || `http://${linkHost}:${port}`;
  return {
    port,
    host,
    databasePath: path.resolve(env.DATABASE_PATH?.trim() || path.join(serverDir, 'data', 'app.sqlite')),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    databasePoolSize: int(env.DATABASE_POOL_SIZE, 10, 'DATABASE_POOL_SIZE') || 10,
    databasePreparedStatements: env.DATABASE_PREPARED === undefined ? true : flag(env.DATABASE_PREPARED),
    databaseConnectTimeoutMs:
      int(env.DATABASE_CONNECT_TIMEOUT_MS, 3000, 'DATABASE_CONNECT_TIMEOUT_MS') || 3000,
    databaseStatementTimeoutMs:
      int(env.DATABASE_STATEMENT_TIMEOUT_MS, 5000, 'DATABASE_STATEMENT_TIMEOUT_MS') || 5000,
    fresh: argv.includes('--fresh') || flag(env.FRESH_DB),
    init: argv.includes('--init') || flag(env.INIT_DB),
    // By default the browser origins of the Expo dev server, on the port it was started with.
    corsOrigins: (env.CORS_ORIGINS ?? `http://localhost:${webPort},http://127.0.0.1:${webPort}`)
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    publicBaseUrl: base.replace(/\/+$/, ''),
    outboxPath: path.resolve(env.OUTBOX_PATH?.trim() || path.join(serverDir, 'data', 'outbox.log')),
    authRateLimit: int(env.AUTH_RATE_LIMIT, 30, 'AUTH_RATE_LIMIT'),
    trackRateLimit: int(env.TRACK_RATE_LIMIT, 60, 'TRACK_RATE_LIMIT'),
    recoveryRateLimit: int(env.RECOVERY_RATE_LIMIT, 10, 'RECOVERY_RATE_LIMIT'),
    signInFailuresPerAddress: int(env.SIGN_IN_FAILURES_PER_ADDRESS, 50, 'SIGN_IN_FAILURES_PER_ADDRESS'),
    signInFailuresPerAccount: int(env.SIGN_IN_FAILURES_PER_ACCOUNT, 10, 'SIGN_IN_FAILURES_PER_ACCOUNT'),
    resetCodesPerHour: int(env.RESET_CODES_PER_HOUR, 5, 'RESET_CODES_PER_HOUR'),
    resetGuessesPerHour: int(env.RESET_GUESSES_PER_HOUR, 10, 'RESET_GUESSES_PER_HOUR'),
    trustProxy: trustProxy(env.TRUST_PROXY),
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_MS, 30_000, 'REQUEST_TIMEOUT_MS'),
    keepAliveTimeoutMs: int(env.KEEP_ALIVE_TIMEOUT_MS, 10_000, 'KEEP_ALIVE_TIMEOUT_MS'),
    maxConnections: int(env.MAX_CONNECTIONS, 512, 'MAX_CONNECTIONS'),
    waybillDrawsPerMinute: int(env.WAYBILL_DRAWS_PER_MINUTE, 30, 'WAYBILL_DRAWS_PER_MINUTE'),
    maxConnectionsPerClient: int(env.MAX_CONNECTIONS_PER_CLIENT, 64, 'MAX_CONNECTIONS_PER_CLIENT'),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    accessLog: flag(env.ACCESS_LOG),
    seedDemo: argv.includes('--demo') || flag(env.SEED_DEMO),
    pushServiceUrl: httpAddress(env.PUSH_SERVICE_URL, 'https://exp.host', 'PUSH_SERVICE_URL'),
    pushAccessToken: env.PUSH_ACCESS_TOKEN?.trim() || null,
    pushIntervalMs: int(env.PUSH_INTERVAL_MS, 2000, 'PUSH_INTERVAL_MS'),
    pushReceiptDelayMs: int(env.PUSH_RECEIPT_DELAY_MS, 15 * 60_000, 'PUSH_RECEIPT_DELAY_MS'),
    pushRetentionDays: int(env.PUSH_RETENTION_DAYS, 30, 'PUSH_RETENTION_DAYS') || 30,
    operatorToken: secret(env.OPERATOR_TOKEN, 'OPERATOR_TOKEN'),
  };
}
