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
