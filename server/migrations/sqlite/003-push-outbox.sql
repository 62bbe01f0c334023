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
