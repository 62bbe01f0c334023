-- What a create answered, by the key its client sent with it, so that a repeat is answered the
-- same and writes nothing. `status` and `answer` stay empty while the first request is at work.
CREATE TABLE idempotency_keys (
  scope text NOT NULL,
  key text NOT NULL,
  request_digest text NOT NULL,
  status integer,
  answer text,
  created_at text NOT NULL,
  expires_at text NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX idempotency_keys_expiry ON idempotency_keys(expires_at);
