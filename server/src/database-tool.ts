// Checks and backs up the service's database, also while the service runs.
//   npm run db -- check            full integrity check and the schema version
//   npm run db -- backup <file>    a consistent copy, taken online
import fs from 'node:fs';
import Database from 'better-sqlite3';

import { isPostgresUrl } from './db';
import { readSettings } from './settings';

async function run([command, target]: string[]): Promise<string> {
  const settings = readSettings();
  if (isPostgresUrl(settings.databaseUrl))
    throw new Error(
      'The records are in PostgreSQL (DATABASE_URL): back them up with pg_dump and check them with the tools of that server.',
    );
  const file = settings.databasePath;
  if (!fs.existsSync(file)) throw new Error(`There is no database at ${file}.`);
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  try {
    if (command === 'check') {
      const problems = (db.pragma('integrity_check') as { integrity_check: string }[]).map(
        (r) => r.integrity_check,
      );
      const version = db.pragma('user_version', { simple: true });
      if (problems.join() !== 'ok') throw new Error(`${file} is damaged:\n  ${problems.join('\n  ')}`);
      return `${file}: ok (schema version ${version})`;
    }
    if (command === 'backup' && target) {
      if (fs.existsSync(target)) throw new Error(`${target} exists already; choose a new file.`);
      await db.backup(target);
      return `Backed up ${file} to ${target}.`;
    }
    throw new Error('Usage: npm run db -- check | backup <file>');
  } finally {
    db.close();
  }
}

run(process.argv.slice(2)).then(
  (line) => console.log(line),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
