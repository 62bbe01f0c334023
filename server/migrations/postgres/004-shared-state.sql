-- Request counters of the rate limits, where every instance on this database counts.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  count integer NOT NULL,
  resets_at bigint NOT NULL
);
CREATE INDEX rate_limits_resets ON rate_limits(resets_at);
-- At most one default address per book, whatever runs at the same time.
CREATE UNIQUE INDEX user_addresses_one_default ON user_addresses(user_id) WHERE is_default = 1;
CREATE UNIQUE INDEX shipping_addresses_one_default ON shipping_addresses(user_id) WHERE is_default = 1;
