/*
 * Opens the SQLite database and brings its schema up to date before anyone uses it. The schema is
 * a list of SQL scripts, and the file's own user_version counts how many of them have been
 * applied, so opening runs just the ones still missing. Writes go through one helper that takes
 * the write lock at the start and commits or rolls back as a whole. When another process holds
 * that lock too long, SQLite throws an error that a second helper recognises, so callers can tell
 * a busy database from a broken one. Times are stored as ISO text and compared as text.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * The connection type of better-sqlite3, whose queries are synchronous: a call returns once SQLite
 * has finished, and nothing else in this process runs meanwhile. Time spent waiting for a lock
 * therefore holds up every other request, which is why the default busy timeout is short.
 */
export type DB = Database.Database;

// Each entry moves the schema one version up; never edit a released entry, add a new one.
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE push_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, token)
  );
  CREATE TABLE reset_codes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    spent INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE origin_countries (
    id INTEGER PRIMARY KEY,
    country TEXT NOT NULL,
    currency TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE origin_subs (
    id INTEGER PRIMARY KEY,
    origin_country_id INTEGER NOT NULL REFERENCES origin_countries(id),
    sub TEXT NOT NULL,
    deposit REAL NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE boxes (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL,
    description TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE origin_sub_boxes (
    origin_sub_id INTEGER NOT NULL REFERENCES origin_subs(id),
    box_id INTEGER NOT NULL REFERENCES boxes(id),
    PRIMARY KEY (origin_sub_id, box_id)
  );
  CREATE TABLE destinations (
    id INTEGER PRIMARY KEY,
    destination TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE origin_country_destinations (
    origin_country_id INTEGER NOT NULL REFERENCES origin_countries(id),
    destination_id INTEGER NOT NULL REFERENCES destinations(id),
    PRIMARY KEY (origin_country_id, destination_id)
  );
  CREATE TABLE destination_subs (
    id INTEGER PRIMARY KEY,
    destination_id INTEGER NOT NULL REFERENCES destinations(id),
    sub TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE origin_destination_subs (
    id INTEGER PRIMARY KEY,
    origin_sub_id INTEGER NOT NULL REFERENCES origin_subs(id),
    destination_sub_id INTEGER NOT NULL REFERENCES destination_subs(id),
    UNIQUE (origin_sub_id, destination_sub_id)
  );
  CREATE TABLE box_rates (
    id INTEGER PRIMARY KEY,
    origin_destination_sub_id INTEGER NOT NULL REFERENCES origin_destination_subs(id),
    box_id INTEGER NOT NULL REFERENCES boxes(id),
    rate REAL NOT NULL,
    currency TEXT NOT NULL
  );

  CREATE TABLE user_addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL,
    mobile_number TEXT NOT NULL,
    address TEXT NOT NULL,
    origin_sub_id INTEGER NOT NULL REFERENCES origin_subs(id),
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX user_addresses_user ON user_addresses(user_id);
  CREATE TABLE shipping_addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL,
    email TEXT NOT NULL,
    mobile_number TEXT NOT NULL,
    mobile_alternative TEXT,
    address TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX shipping_addresses_user ON shipping_addresses(user_id);

  CREATE TABLE drivers (
    id INTEGER PRIMARY KEY,
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reference TEXT NOT NULL UNIQUE,
    status INTEGER NOT NULL,
    payment_type TEXT NOT NULL,
    payment_remarks TEXT NOT NULL DEFAULT '',
    amount REAL NOT NULL,
    delivery_address TEXT NOT NULL,
    origin TEXT NOT NULL,
    origin_sub TEXT NOT NULL,
    driver_id INTEGER REFERENCES drivers(id),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX orders_user ON orders(user_id, status);
  CREATE TABLE order_boxes (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    box_id INTEGER NOT NULL REFERENCES boxes(id),
    box_type TEXT NOT NULL,
    box_description TEXT NOT NULL,
    box_image TEXT NOT NULL,
    deposit REAL NOT NULL
  );
  CREATE TABLE order_proofs (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    image TEXT NOT NULL
  );
  -- Box deposits and vouchers. status: 1 pending, 3 available, 4 cancelled.
  CREATE TABLE customer_box_deposits (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reference TEXT NOT NULL UNIQUE,
    order_box_id INTEGER REFERENCES order_boxes(id) ON DELETE CASCADE,
    currency TEXT NOT NULL,
    amount REAL NOT NULL,
    original_amount REAL NOT NULL,
    status INTEGER NOT NULL,
    is_used INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX deposits_user ON customer_box_deposits(user_id, status, is_used);

  CREATE TABLE shipments (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reference TEXT NOT NULL UNIQUE,
    status INTEGER NOT NULL,
    good_condition INTEGER NOT NULL DEFAULT 0,
    preferred_date TEXT NOT NULL,
    sender_firstname TEXT NOT NULL,
    sender_lastname TEXT NOT NULL,
    sender_mobile TEXT NOT NULL,
    sender_email TEXT NOT NULL,
    sender_address TEXT NOT NULL,
    origin TEXT NOT NULL,
    origin_sub TEXT NOT NULL,
    recipient_firstname TEXT NOT NULL,
    recipient_lastname TEXT NOT NULL,
    recipient_mobile TEXT NOT NULL,
    recipient_mobile_alternative TEXT,
    recipient_email TEXT NOT NULL,
    recipient_address TEXT NOT NULL,
    destination TEXT NOT NULL,
    destination_sub TEXT NOT NULL,
    payment_type TEXT NOT NULL,
    payment_remarks TEXT NOT NULL DEFAULT '',
    amount REAL NOT NULL,
    pickup_remarks TEXT,
    delivery_remarks TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX shipments_user ON shipments(user_id, status);
  CREATE TABLE shipment_boxes (
    id INTEGER PRIMARY KEY,
    shipment_id INTEGER NOT NULL REFERENCES shipments(id) ON DELETE CASCADE,
    box_rate_id INTEGER NOT NULL,
    box_type TEXT NOT NULL,
    box_description TEXT NOT NULL,
    box_image TEXT NOT NULL,
    tracking_reference TEXT NOT NULL UNIQUE,
    currency TEXT NOT NULL,
    rate REAL NOT NULL,
    original_rate REAL NOT NULL,
    voucher_id INTEGER REFERENCES customer_box_deposits(id) ON DELETE SET NULL,
    voucher_reference TEXT NOT NULL DEFAULT '',
    voucher_discount REAL NOT NULL DEFAULT 0
  );
  CREATE TABLE shipment_tracking (
    id INTEGER PRIMARY KEY,
    shipment_box_id INTEGER NOT NULL REFERENCES shipment_boxes(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE shipment_assignments (
    id INTEGER PRIMARY KEY,
    shipment_id INTEGER NOT NULL REFERENCES shipments(id) ON DELETE CASCADE,
    pickup INTEGER NOT NULL,
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    date TEXT NOT NULL
  );
  CREATE TABLE shipment_proofs (
    id INTEGER PRIMARY KEY,
    shipment_id INTEGER NOT NULL REFERENCES shipments(id) ON DELETE CASCADE,
    image TEXT NOT NULL
  );

  -- user_id NULL: published to every customer.
  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    published_at TEXT NOT NULL
  );
  CREATE TABLE announcement_reads (
    announcement_id INTEGER NOT NULL REFERENCES announcements(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    read_at TEXT NOT NULL,
    PRIMARY KEY (announcement_id, user_id)
  );
  CREATE TABLE advertisements (
    id INTEGER PRIMARY KEY,
    image TEXT NOT NULL,
    link TEXT,
    sort INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  -- Every foreign key has an index, so a cascade or a join from the parent finds its rows directly.
  CREATE INDEX origin_subs_country ON origin_subs(origin_country_id);
  CREATE INDEX origin_sub_boxes_box ON origin_sub_boxes(box_id);
  CREATE INDEX origin_country_destinations_destination ON origin_country_destinations(destination_id);
  CREATE INDEX destination_subs_destination ON destination_subs(destination_id);
  CREATE INDEX origin_destination_subs_destination_sub ON origin_destination_subs(destination_sub_id);
  CREATE INDEX box_rates_pairing ON box_rates(origin_destination_sub_id);
  CREATE INDEX box_rates_box ON box_rates(box_id);
  CREATE INDEX user_addresses_city ON user_addresses(origin_sub_id);
  CREATE INDEX orders_driver ON orders(driver_id);
  CREATE INDEX order_boxes_order ON order_boxes(order_id);
  CREATE INDEX order_boxes_box ON order_boxes(box_id);
  CREATE INDEX order_proofs_order ON order_proofs(order_id);
  CREATE INDEX deposits_order_box ON customer_box_deposits(order_box_id);
  CREATE INDEX shipment_boxes_shipment ON shipment_boxes(shipment_id);
  CREATE INDEX shipment_boxes_voucher ON shipment_boxes(voucher_id);
  CREATE INDEX shipment_tracking_box ON shipment_tracking(shipment_box_id);
  CREATE INDEX shipment_assignments_shipment ON shipment_assignments(shipment_id);
  CREATE INDEX shipment_assignments_driver ON shipment_assignments(driver_id);
  CREATE INDEX shipment_proofs_shipment ON shipment_proofs(shipment_id);
  CREATE INDEX announcements_user ON announcements(user_id, published_at);
  CREATE INDEX announcement_reads_user ON announcement_reads(user_id);
  CREATE INDEX reset_codes_user ON reset_codes(user_id, spent);

  -- Each list has an index in its filter and its order (newest first, read backwards).
  DROP INDEX orders_user;
  CREATE INDEX orders_user_newest ON orders(user_id, created_at, id);
  CREATE INDEX orders_user_status_newest ON orders(user_id, status, created_at, id);
  DROP INDEX shipments_user;
  CREATE INDEX shipments_user_newest ON shipments(user_id, created_at, id);
  CREATE INDEX shipments_user_status_newest ON shipments(user_id, status, created_at, id);
  DROP INDEX deposits_user;
  CREATE INDEX deposits_user_newest ON customer_box_deposits(user_id, created_at, id);
  CREATE INDEX deposits_user_status_newest ON customer_box_deposits(user_id, status, created_at, id);
  -- The voucher tabs (status and used) and the voucher picker (unused first, then newest).
  CREATE INDEX deposits_user_status_used_newest
    ON customer_box_deposits(user_id, status, is_used, created_at DESC, id DESC);
  DROP INDEX user_addresses_user;
  CREATE INDEX user_addresses_user ON user_addresses(user_id, is_default, id);
  DROP INDEX shipping_addresses_user;
  CREATE INDEX shipping_addresses_user ON shipping_addresses(user_id, is_default, id);

  DROP INDEX tokens_user;
  CREATE INDEX tokens_user ON tokens(user_id, created_at);

  -- Expired sessions and reset codes are pruned by their expiry.
  CREATE INDEX tokens_expiry ON tokens(expires_at);
  CREATE INDEX reset_codes_expiry ON reset_codes(expires_at);

  -- A device token belongs to one device, hence to the one account last signed in on it.
  CREATE TABLE push_tokens_by_device (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );
  INSERT INTO push_tokens_by_device (user_id, token, created_at)
    SELECT user_id, token, created_at FROM push_tokens p
    WHERE id = (SELECT id FROM push_tokens q WHERE q.token = p.token ORDER BY created_at DESC, id DESC LIMIT 1);
  DROP TABLE push_tokens;
  ALTER TABLE push_tokens_by_device RENAME TO push_tokens;
  CREATE INDEX push_tokens_user ON push_tokens(user_id, created_at);

  -- The earliest pickup day is tomorrow where the boxes are collected: an IANA time zone per city.
  ALTER TABLE origin_subs ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'UTC';
  `,
  `
  -- One row per status change a customer hears about, written in the change's own transaction.
  CREATE TABLE push_outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    reference TEXT NOT NULL,
    status INTEGER NOT NULL,
    status_label TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expanded INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX push_outbox_waiting ON push_outbox(expanded, id);
  CREATE INDEX push_outbox_user ON push_outbox(user_id);
  -- One row per device a notification goes to.
  -- state: pending, sending, sent (ticket, receipt awaited), delivered, dropped (token gone),
  -- failed (refused or out of attempts), unknown (a sender stopped while it was in flight; never resent).
  CREATE TABLE push_messages (
    id INTEGER PRIMARY KEY,
    outbox_id INTEGER NOT NULL REFERENCES push_outbox(id) ON DELETE CASCADE,
    token TEXT NOT NULL,
    state TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    due_at INTEGER NOT NULL,
    claimed_at INTEGER,
    ticket_id TEXT,
    error TEXT
  );
  CREATE INDEX push_messages_due ON push_messages(state, due_at);
  CREATE INDEX push_messages_outbox ON push_messages(outbox_id);
  CREATE INDEX push_messages_token ON push_messages(token);
  `,
];

/** How long a write waits for another process's write lock before the request is answered 503. */
export const BUSY_TIMEOUT_MS = 250;

/**
 * Returns an open connection that the caller owns and must close. The steps depend on their order:
 * folder and old files first, then the connection and its settings, then the version check and the
 * migration. An error in any step is thrown to the caller. A script typed by hand can pass a
 * longer busyTimeoutMs than a service that has requests waiting.
 */
export function openDatabase(
  file: string,
  opts: { fresh?: boolean; busyTimeoutMs?: number } = {},
): { db: DB; created: boolean } {
  // An in-memory database has no folder to make and no files to remove. It starts empty each time,
  // so it runs the whole list of migrations and is reported as created.
  if (file !== ':memory:') {
    // SQLite creates a missing database file but not a missing folder, so opening would fail on a
    // first run. With recursive set, parent folders are made as well and an existing folder is no
    // error.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (opts.fresh) {
      // The three files belong together: in WAL mode, committed changes may still sit in the -wal
      // file, and -shm is the index to it, so removing the main file alone would leave parts of
      // the old database behind. With force, a file that is not there is no error. No other
      // connection may have the database open at this point.
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    }
  }
  const db = new Database(file);
  // With a write-ahead log, readers keep working while a writer commits, though there is still one
  // writer at a time. The mode is stored in the file, so other programs that open it use the log
  // too; an in-memory database keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not the file, and the ON DELETE clauses of the schema
  // depend on it: deleting a user removes the orders, and through them their order_boxes. It has
  // to come before the migration, because SQLite ignores a change to it inside a transaction.
  db.pragma('foreign_keys = ON');
  // In milliseconds, and also per connection. An explicit 0 is kept by ?? and means not waiting at
  // all. It is set before the migration, so that its wait for the write lock follows the same
  // limit.
  db.pragma(`busy_timeout = ${opts.busyTimeoutMs ?? BUSY_TIMEOUT_MS}`);
  // SQLite keeps this number in the file header, and a new file has 0. Version n means that the
  // first n scripts have been applied. The simple option returns the bare number instead of a list
  // of rows. A file whose version is above the length of the list is opened without any change.
  const version = db.pragma('user_version', { simple: true }) as number;
  // Only a database that needs migrating takes the write lock here.
  if (version < migrations.length)
    writeTransaction(db, () => {
      // Read again under the lock: another process may have migrated meanwhile.
      const current = db.pragma('user_version', { simple: true }) as number;
      // The version is also the index of the next script to run. With three scripts, a file at
      // version 1 runs entries 1 and 2 and ends at version 3. If another process got there first,
      // current is already 3 and the loop does nothing.
      for (let v = current; v < migrations.length; v++) {
        // exec runs a text of many statements, where prepare takes a single one. SQLite can roll
        // back schema changes, so an error in any script undoes this whole upgrade. Foreign keys
        // are enforced here: dropping a table first deletes its rows, and that would cascade into
        // tables that refer to it. Keep this in mind when a new script rebuilds a table, as the
        // second one does with push_tokens, to which no table refers.
        db.exec(migrations[v]!);
        db.pragma(`user_version = ${v + 1}`);
      }
    });
  // Uses the version read before the migration: a new or still empty file had 0 and counts as
  // created, while one upgraded from 1 to 3 does not.
  return { db, created: version === 0 };
}

/**
 * UTC with milliseconds and a fixed width, so comparing two of these texts gives the same answer
 * as comparing the times. The expiry tests and the newest-first indexes rely on that; a time
 * stored in another format would sort wrongly among them.
 */
export const now = () => new Date().toISOString();

/**
 * Runs fn in a transaction that takes the write lock at its start, so it never fails half-way
 * because another writer committed after it read (a deferred transaction would).
 */
export function writeTransaction<T>(db: DB, fn: () => T): T {
  // Commits when fn returns and hands its result on; if fn throws, it rolls back and throws the
  // same error again. fn must be synchronous, since the transaction ends when it returns and work
  // after an await would fall outside it. Called inside an open transaction, it becomes a
  // savepoint of that one, and the lock is then whatever the outer transaction holds.
  return db.transaction(fn).immediate();
}

/** A database held by another writer for longer than the busy timeout. */
export function isBusy(error: unknown): boolean {
  // Anything can be thrown, so the value is not assumed to be an Error: null, a plain string or an
  // object without a code gives undefined here instead of a second error.
  const code = (error as { code?: unknown } | null)?.code;
  // Only the start is matched, because SQLite has longer codes for special cases:
  // SQLITE_BUSY_SNAPSHOT counts as busy, while SQLITE_CONSTRAINT_UNIQUE does not.
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/** Removes sessions and reset codes past their expiry. */
export function pruneExpired(db: DB, at = now()): void {
  // One transaction takes the write lock once for both deletes and measures them against the same
  // moment. Like any write it can fail as busy; nothing is removed then, and a later run finds the
  // same rows again.
  writeTransaction(db, () => {
    // A row that expires exactly at the given moment is removed. The index tokens_expiry lets
    // SQLite find the old rows without reading the whole table.
    db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(at);
    // Only the expiry counts here: a code that is already spent stays until its time has passed.
    db.prepare('DELETE FROM reset_codes WHERE expires_at <= ?').run(at);
  });
}
