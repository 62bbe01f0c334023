// Pieces the schemas of every resource are built from. Path and query values arrive as texts, so
// they are checked as texts; a body's ids may come as numbers or as the same numbers in text.
import { type TSchema, Type } from 'typebox';

import { NO_CONTROL_BUT_LINES_PATTERN, NO_CONTROL_PATTERN } from './textRules';

export const idText = Type.String({ pattern: '^[0-9]{1,9}$' });
export const referenceText = Type.String({ pattern: '^[A-Za-z0-9-]{1,64}$' });

/** Path parameters that are all ids. */
export const idParams = <K extends string>(...names: K[]) =>
  Type.Object(Object.fromEntries(names.map((name) => [name, idText])) as Record<K, typeof idText>);
export const referenceParams = Type.Object({ reference: referenceText });

/** An id in a body: a whole number, or the same number as text. */
export const idValue = Type.Union([Type.Integer({ minimum: 1, maximum: 999999999 }), idText]);

/** A text of one line: no control character at all (a NUL among them). */
export const text = (maxLength: number, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: NO_CONTROL_PATTERN });
/** A text that may run over several lines (an address, remarks): line breaks and tabs, no other control character. */
export const lines = (maxLength: number, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: NO_CONTROL_BUT_LINES_PATTERN });

/** The schema patterns that refuse control characters, for the sentence that names the fault. */
export const CONTROL_PATTERNS: readonly string[] = [NO_CONTROL_PATTERN, NO_CONTROL_BUT_LINES_PATTERN];

/** A yes or no flag in a body: 0 or 1, as a number or as text. */
export const flag01 = Type.Enum([0, 1, '0', '1']);

/** A page number of a list query. */
export const pageText = Type.String({ pattern: '^[1-9][0-9]{0,5}$' });

/** A value that may be null. */
export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An amount as sent: a number, or a numeric text as the database gave it. */
export const amount = Type.Union([Type.Number(), Type.String()]);

/** An identity sent back exactly as the service gave it: a number or a text. */
export const placeId = Type.Union([Type.Number(), Type.String()]);
