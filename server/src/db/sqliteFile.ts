// The SQLite file under a running service. Deleted or replaced (a backup copied over it, a clean-up
// that removed it), the file the service opened no longer lies at its path: SQLite goes on writing
// to it, and whatever it takes is lost with the process. While the path does not hold the file
// opened, the connection takes no writes (SQLite's query_only): a write is answered 503 as in any
// outage, and reads go on. The file is looked at when the system says it changed, every second,
// by readiness, and by every write: before a statement that writes outside a transaction runs,
// and before a transaction commits (one `stat` each), so that a write sent at once after the file
// went is refused too, not taken into the lost file in the moments before a notice arrives.
import fs from 'node:fs';
import type Database from 'better-sqlite3';

/** How often the path is looked at, besides the system's notice of a change. */
export const FILE_CHECK_MS = 1000;

export type SqliteFileWatch = {
  /** Whether the path still holds the file opened; turns writes off, or on again, to match. */
  check(): boolean;
};

const watches = new WeakMap<Database.Database, SqliteFileWatch>();

/**
 * Whether the path still holds the file `raw` has open, looked at now (true for a database that is
 * not watched, such as one in memory). A write goes ahead only when it does.
 */
export function fileHeldForWrite(raw: Database.Database): boolean {
  return watches.get(raw)?.check() ?? true;
}

/** SQLite's own code for a write refused because its file was moved or deleted since it was opened. */
export const fileMoved = () =>
  Object.assign(new Error('the database file is no longer the one the service opened'), {
    code: 'SQLITE_READONLY_DBMOVED',
  });

/**
 * Watches the file at `file`, which `raw` has open, until `raw` is closed. `onChange` is told each
 * time the path stops or starts again holding that file.
 */
export function watchSqliteFile(
  raw: Database.Database,
  file: string,
  onChange: (held: boolean) => void,
): SqliteFileWatch {
  const { dev, ino } = fs.statSync(file);
  let held = true;
  let watcher: fs.FSWatcher | undefined;
  const stop = () => {
    clearInterval(timer);
    watcher?.close();
  };
  const check = () => {
    if (!raw.open) {
      stop();
      return held;
    }
    let now: boolean;
    try {
      const current = fs.statSync(file);
      now = current.dev === dev && current.ino === ino;
    } catch {
      now = false;
    }
    if (now !== held) {
      held = now;
      raw.pragma(`query_only = ${held ? 0 : 1}`);
      onChange(held);
    }
    return held;
  };
  const timer = setInterval(check, FILE_CHECK_MS);
  timer.unref();
  try {
    // Told at once where the system can (the link count drops, the name moves); the timer covers the rest.
    watcher = fs.watch(file, { persistent: false }, () => check());
    watcher.on('error', () => watcher?.close());
  } catch {
    watcher = undefined;
  }
  const watch = { check };
  watches.set(raw, watch);
  return watch;
}
