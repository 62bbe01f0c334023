import path from 'node:path';

export type Settings = {
  port: number;
  host: string;
  databasePath: string;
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
};

export const serverDir = path.resolve(__dirname, '..');
export const contentDir = path.join(serverDir, 'public', 'content');

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Expected a whole number, got "${value}"`);
  return n;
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
  };
}
