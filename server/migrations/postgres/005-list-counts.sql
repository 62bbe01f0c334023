-- How many orders and shipments each customer has in each status, kept by the database itself on
-- every write (routes, operator calls, cascades), so a page's total costs the same however long the
-- customer's list is.
CREATE TABLE list_counts (
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  list text NOT NULL,
  status integer NOT NULL,
  n integer NOT NULL,
  PRIMARY KEY (user_id, list, status)
);
INSERT INTO list_counts (user_id, list, status, n)
  SELECT user_id, 'orders', status, COUNT(*) FROM orders GROUP BY user_id, status;
INSERT INTO list_counts (user_id, list, status, n)
  SELECT user_id, 'shipments', status, COUNT(*) FROM shipments GROUP BY user_id, status;

CREATE FUNCTION count_list_rows() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE list_counts SET n = n - 1
      WHERE user_id = OLD.user_id AND list = TG_TABLE_NAME AND status = OLD.status;
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') THEN
    INSERT INTO list_counts (user_id, list, status, n) VALUES (NEW.user_id, TG_TABLE_NAME, NEW.status, 1)
      ON CONFLICT (user_id, list, status) DO UPDATE SET n = list_counts.n + 1;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER orders_counted AFTER INSERT OR DELETE OR UPDATE OF user_id, status ON orders
  FOR EACH ROW EXECUTE FUNCTION count_list_rows();
CREATE TRIGGER shipments_counted AFTER INSERT OR DELETE OR UPDATE OF user_id, status ON shipments
  FOR EACH ROW EXECUTE FUNCTION count_list_rows();
