// On PostgreSQL every statement costs the service a write and a read on its socket, so a record's
// children come with it, each kind as a JSON array: here are those arrays as columns of a query,
// `match` picking the record (or records) they belong to, for the details and for a page of orders.

/** An order's boxes, by `= <order id>` or `= ANY(<ids>)`. */
export const orderBoxesColumn = (match: string) =>
  `(SELECT COALESCE(json_agg(b ORDER BY b.id), '[]'::json) FROM order_boxes b WHERE b.order_id ${match})`;

/** An order's children: boxes, proofs and its driver. */
export const orderChildren = (ids: string, id: string, driverId: string) => `
  ${orderBoxesColumn(ids)} AS boxes,
  (SELECT COALESCE(json_agg(json_build_object('image', p.image) ORDER BY p.id), '[]'::json)
     FROM order_proofs p WHERE p.order_id = ${id}) AS proofs,
  (SELECT json_build_object('firstname', d.firstname, 'lastname', d.lastname) FROM drivers d WHERE d.id = ${driverId}) AS driver`;

/** A shipment's children, each as [column, subquery]. */
const shipmentChildrenColumns = (match: string): [string, string][] => [
  [
    'boxes',
    `(SELECT COALESCE(json_agg(b ORDER BY b.id), '[]'::json) FROM shipment_boxes b WHERE b.shipment_id ${match})`,
  ],
  [
    'tracking',
    `(SELECT COALESCE(json_agg(t ORDER BY t.created_at DESC, t.id DESC), '[]'::json) FROM (
     SELECT t.id, t.shipment_box_id, t.name, t.description, t.created_at FROM shipment_tracking t
     JOIN shipment_boxes b ON b.id = t.shipment_box_id WHERE b.shipment_id ${match}) t)`,
  ],
  [
    'assignments',
    `(SELECT COALESCE(json_agg(a ORDER BY a.id), '[]'::json) FROM (
     SELECT a.id, a.shipment_id, a.pickup, a.date, d.firstname, d.lastname FROM shipment_assignments a
     JOIN drivers d ON d.id = a.driver_id WHERE a.shipment_id ${match}) a)`,
  ],
  [
    'proofs',
    `(SELECT COALESCE(json_agg(p ORDER BY p.id), '[]'::json) FROM (
     SELECT p.id, p.shipment_id, p.image FROM shipment_proofs p WHERE p.shipment_id ${match}) p)`,
  ],
];

/** The same as one select list. */
export const shipmentChildren = (match: string) =>
  shipmentChildrenColumns(match)
    .map(([column, query]) => `${query} AS ${column}`)
    .join(',\n  ');
