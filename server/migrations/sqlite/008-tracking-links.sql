-- The key of a shipment's shared tracking link: one per shipment, replaced by a new share after
-- it was stopped. Whoever holds the key sees the shipment's timeline and cities, nothing more.
CREATE TABLE tracking_links (
  id INTEGER PRIMARY KEY,
  shipment_id INTEGER NOT NULL UNIQUE REFERENCES shipments(id) ON DELETE CASCADE,
  link_key TEXT NOT NULL,
  created_at TEXT NOT NULL
);
