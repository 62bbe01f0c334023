-- The currency an order's deposits are charged in, kept with the order as it was placed.
ALTER TABLE orders ADD COLUMN currency TEXT NOT NULL DEFAULT '';
UPDATE orders SET currency = COALESCE(
  (SELECT d.currency FROM order_boxes b
     JOIN customer_box_deposits d ON d.order_box_id = b.id
    WHERE b.order_id = orders.id ORDER BY b.id LIMIT 1),
  (SELECT c.currency FROM origin_countries c
    WHERE c.id = substring(orders.origin FROM '^\{"id":([0-9]{1,9}),')::integer),
  '');
