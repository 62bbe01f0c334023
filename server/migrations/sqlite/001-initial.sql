-- The first schema: accounts, places and boxes, address books, orders, shipments, home.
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
