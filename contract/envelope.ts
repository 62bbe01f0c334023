// The envelope every answer of the service travels in.
import { type Static, type TSchema, Type } from 'typebox';

/** Every answer of the service is one of these. */
export type Envelope<T> = {
  success: boolean;
  message?: string;
  data?: T | null;
};

/**
 * A record as the service sends it: every member is there, though the app reads some as possibly
 * missing, but those named in `sometimes` (which come last in a record when they come). Answer
 * schemas are built of these: the serialiser writes the required members first, so a member the
 * service always sends is required, and each record reads in the order the service built it.
 */
export function asSent<T extends TSchema>(schema: T, ...sometimes: string[]): T {
  const sent = JSON.parse(JSON.stringify(schema)) as T;
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(visit);
    if (typeof node !== 'object' || node === null) return;
    const object = node as { type?: unknown; properties?: object; required?: string[] };
    if (object.type === 'object' && object.properties)
      object.required = Object.keys(object.properties).filter((name) => !sometimes.includes(name));
    Object.values(node).forEach(visit);
    simplifyUnion(node as Record<string, unknown>);
  };
  visit(sent);
  return sent;
}

type Branch = { type?: unknown; const?: unknown };

/**
 * A union of plain types (`number` or `string`, a text or null) as one list of types, and a union
 * of constants of one type as an enum: the same values, which the serialiser tells apart by their
 * type instead of trying each branch in turn.
 */
function simplifyUnion(node: Record<string, unknown>) {
  const branches = node.anyOf as Branch[] | undefined;
  if (!Array.isArray(branches) || Object.keys(node).length !== 1) return;
  const keys = (branch: Branch) => Object.keys(branch).sort().join(',');
  const types = branches.map((branch) => branch.type);
  if (branches.every((branch) => keys(branch) === 'type' && typeof branch.type === 'string')) {
    delete node.anyOf;
    node.type = types;
  } else if (branches.every((branch) => keys(branch) === 'const,type' && branch.type === types[0])) {
    delete node.anyOf;
    Object.assign(node, { type: types[0], enum: branches.map((branch) => branch.const) });
  }
}

/** An answer carrying `data` of this schema. */
export const envelope = <T extends TSchema>(data: T) => Type.Object({ success: Type.Boolean(), data });

/** An answer with a sentence for the customer before its `data`. */
export const saying = <T extends TSchema>(data: T) =>
  Type.Object({ success: Type.Boolean(), message: Type.String(), data });

/** An answer without `data` the app reads: a sentence and null. */
export const sentence = saying(Type.Null());

/** A refusal: the sentence to show, and sometimes what to show it with. */
export const Refusal = Type.Object(
  { success: Type.Literal(false), message: Type.String() },
  {
    additionalProperties: true,
    description: "A refusal, with the sentence that says why in the service's words",
  },
);
export type Refusal = Static<typeof Refusal>;

/** Paging of the order and shipping lists, beside `data` at the top level. */
export const PagesInfo = Type.Object({
  current_page: Type.Integer(),
  last_page: Type.Integer(),
  total: Type.Integer(),
});
export type PagesInfo = Static<typeof PagesInfo>;

export type PagedEnvelope<T> = Envelope<T[]> & { pages_info: PagesInfo };

export const pagedEnvelope = <T extends TSchema>(record: T) =>
  Type.Object({ success: Type.Boolean(), data: Type.Array(record), pages_info: PagesInfo });

/** Paging of the deposits and vouchers list, which sits inside `data`. */
export type VoucherPaging<T> = {
  data: T[];
  current_page: number;
  last_page: number;
};
