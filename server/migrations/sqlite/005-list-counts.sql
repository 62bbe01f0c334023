-- How many orders and shipments each customer has in each status, kept by the database itself on
-- every write (routes, operator calls, cascades), so a page's total costs the same however long the
-- customer's list is.
CREATE TABLE list_counts (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  list TEXT NOT NULL,
  status INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (user_id, list, status)
);
INSERT INTO list_counts (user_id, list, status, n)
  SELECT user_id, 'orders', status, COUNT(*) FROM orders GROUP BY user_id, status;
INSERT INTO list_counts (user_id, list, status, n)
  SELECT user_id, 'shipments', status, COUNT(*) FROM shipments GROUP BY user_id, status;

CREATE TRIGGER orders_counted_insert AFTER INSERT ON orders BEGIN
  INSERT INTO list_counts (user_id, list, status, n) VALUES (NEW.user_id, 'orders', NEW.status, 1)
    ON CONFLICT (user_id, list, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER orders_counted_delete AFTER DELETE ON orders BEGIN
  UPDATE list_counts SET n = n - 1 WHERE user_id = OLD.user_id AND list = 'orders' AND status = OLD.status;
END;
CREATE TRIGGER orders_counted_update AFTER UPDATE OF user_id, status ON orders BEGIN
  UPDATE list_counts SET n = n - 1 WHERE user_id = OLD.user_id AND list = 'orders' AND status = OLD.status;
  INSERT INTO list_counts (user_id, list, status, n) VALUES (NEW.user_id, 'orders', NEW.status, 1)
    ON CONFLICT (user_id, list, status) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER shipments_counted_insert AFTER INSERT ON shipments BEGIN
  INSERT INTO list_counts (user_id, list, status, n) VALUES (NEW.user_id, 'shipments', NEW.status, 1)
    ON CONFLICT (user_id, list, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER shipments_counted_delete AFTER DELETE ON shipments BEGIN
  UPDATE list_counts SET n = n - 1 WHERE user_id = OLD.user_id AND list = 'shipments' AND status = OLD.status;
END;
CREATE TRIGGER shipments_counted_update AFTER UPDATE OF user_id, status ON shipments BEGIN
  UPDATE list_counts SET n = n - 1 WHERE user_id = OLD.user_id AND list = 'shipments' AND status = OLD.status;
  INSERT INTO list_counts (user_id, list, status, n) VALUES (NEW.user_id, 'shipments', NEW.status, 1)
    ON CONFLICT (user_id, list, status) DO UPDATE SET n = n + 1;
END;
