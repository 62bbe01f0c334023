/** The folder with Debian's initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function postgresBinDir(): string | null;
/** Starts a throw-away cluster (or uses TEST_DATABASE_URL) and answers its `postgres` database's address. */
export function startPostgres(): Promise<{ url: string; stop(): void }>;
