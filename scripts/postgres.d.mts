/** The folder with Debian's initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function postgresBinDir(): string | null;
/** Starts a throw-away cluster (or uses TEST_DATABASE_URL) and answers its `postgres` database's address. */
export function startPostgres(): Promise<{ url: string; control?: PostgresControl; stop(): void }>;
/** How to stop and start again a cluster this module made. */
export type PostgresControl = {
  bin: string;
  data: string;
  options: string;
  log: string;
  asUser: string | null;
};
/** Stops (with pg_ctl's `mode`) or starts again the cluster `control` describes. */
export function controlPostgres(
  control: PostgresControl,
  action: 'stop' | 'start',
  mode?: 'smart' | 'fast' | 'immediate',
): void;
