-- A status message is worth sending for a day: it is retried until then, and the push service
-- keeps it no longer than that. Milliseconds since 1970, like due_at.
ALTER TABLE push_messages ADD COLUMN expires_at bigint;
UPDATE push_messages SET expires_at = due_at + 86400000;
CREATE INDEX push_outbox_created ON push_outbox(created_at);
