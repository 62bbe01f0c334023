import path from 'node:path';

export type Settings = {
  port: number;
  host: string;
  databasePath: string;
  /** postgres://... to keep the records in PostgreSQL instead of the SQLite file. */
  databaseUrl: string | undefined;
  /** Connections to PostgreSQL this instance keeps open at most. */
  databasePoolSize: number;
  /** Start from an empty database (the old file is removed). */
  fresh: boolean;
  /** Allowed browser origins; ['*'] allows any. */
  corsOrigins: string[];
  /** Base of picture addresses, without a trailing slash. */
  publicBaseUrl: string;
  outboxPath: string;
  /** Requests per minute and address on sign-in and registration; 0 turns the limit off. */
  authRateLimit: number;
  /** Requests per minute and address on the password-recovery calls; 0 turns the limit off. */
  recoveryRateLimit: number;
  logLevel: string;
  /** Seed the demo records into a new database. */
  seedDemo: boolean;
  /** Base address of Expo's push service (the send call is this plus /--/api/v2/push/send). */
  pushServiceUrl: string;
  /** Expo access token, for projects that require one; sent as a bearer token, never logged. */
  pushAccessToken: string | null;
  /** How often the sender looks at the outbox, in milliseconds; 0 turns sending off. */
  pushIntervalMs: number;
  /** How long after a send its receipts are asked for (Expo advises about 15 minutes). */
  pushReceiptDelayMs: number;
  /** Bearer token of the operator endpoints; null turns them off. */
  operatorToken: string | null;
};

export const serverDir = path.resolve(__dirname, '..');
export const contentDir = path.join(serverDir, 'public', 'content');

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Expected a whole number, got "${value}"`);
  return n;
}

function httpAddress(value: string | undefined, fallback: string, name: string): string {
  const text = value?.trim() || fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an http or https address, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be an http or https address, got "${text}"`);
  return text.replace(/\/+$/, '');
}

/** A bearer secret from a setting: unset means off, a short one is refused rather than accepted. */
function secret(value: string | undefined, name: string): string | null {
  const text = value?.trim();
  if (!text) return null;
  if (text.length < 24 || !/^[A-Za-z0-9_-]+$/.test(text))
    throw new Error(`${name} must be at least 24 letters, digits, "-" or "_"`);
  return text;
}

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  argv: string[] = process.argv.slice(2),
): Settings {
  const port = int(env.PORT, 4000);
  const host = env.HOST?.trim() || '127.0.0.1';
  const linkHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const base = env.PUBLIC_BASE_URL?.trim() || `http://${linkHost}:${port}`;
  return {
    port,
    host,
    databasePath: path.resolve(env.DATABASE_PATH?.trim() || path.join(serverDir, 'data', 'app.sqlite')),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    databasePoolSize: int(env.DATABASE_POOL_SIZE, 10) || 10,
    fresh: argv.includes('--fresh') || flag(env.FRESH_DB),
    corsOrigins: (env.CORS_ORIGINS ?? 'http://localhost:8081,http://127.0.0.1:8081')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    publicBaseUrl: base.replace(/\/+$/, ''),
    outboxPath: path.resolve(env.OUTBOX_PATH?.trim() || path.join(serverDir, 'data', 'outbox.log')),
    authRateLimit: int(env.AUTH_RATE_LIMIT, 30),
    recoveryRateLimit: int(env.RECOVERY_RATE_LIMIT, 10),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    seedDemo: env.SEED_DEMO === undefined ? true : flag(env.SEED_DEMO),
    pushServiceUrl: httpAddress(env.PUSH_SERVICE_URL, 'https://exp.host', 'PUSH_SERVICE_URL'),
    pushAccessToken: env.PUSH_ACCESS_TOKEN?.trim() || null,
    pushIntervalMs: int(env.PUSH_INTERVAL_MS, 2000),
    pushReceiptDelayMs: int(env.PUSH_RECEIPT_DELAY_MS, 15 * 60_000),
    operatorToken: secret(env.OPERATOR_TOKEN, 'OPERATOR_TOKEN'),
  };
}
