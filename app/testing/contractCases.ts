// The app's decoders checked against the contract: what the contract's schema accepts decodes to
// the same record, and what it refuses in a record's identity the decoder refuses too.
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

import seedAnswers from '../../contract/seedAnswers.json';
import type { DecodeOne } from '../core/decode';

export type ContractCase = {
  name: string;
  schema: TSchema;
  decode: DecodeOne<unknown>;
  /** Records the schema accepts: hand-written ones and the service's own answers. */
  examples: Record<string, unknown>[];
  /** The record the app keeps, where it reads a member differently on purpose. */
  kept?: (record: Record<string, any>) => unknown;
  /** Changes to an accepted record that both the schema and the decoder refuse. */
  refused: [string, (record: Record<string, any>) => Record<string, unknown>][];
};

type Answers = Record<string, { data: unknown }>;

/** The records of `data` in the demo service's answer to a call, as kept in the contract. */
export function seedRecords(call: string, inside?: (data: any) => unknown[]): Record<string, unknown>[] {
  const answer = (seedAnswers as unknown as Answers)[call];
  if (!answer) throw new Error(`no kept answer for ${call}`);
  const data = inside ? inside(answer.data) : answer.data;
  const records = (Array.isArray(data) ? data : [data]) as Record<string, unknown>[];
  if (records.length === 0) throw new Error(`the kept answer for ${call} has no records`);
  return records;
}

/** A value the schema accepts, with every optional member left out. */
export const smallest = (schema: TSchema) => Value.Create(schema) as Record<string, unknown>;

export function describeContract(cases: ContractCase[]) {
  describe.each(cases)('$name', ({ schema, decode, examples, kept, refused }) => {
    it('decodes every record the contract accepts to the same record', () => {
      for (const example of [smallest(schema), ...examples]) {
        expect(Value.Errors(schema, example).map((e) => `${e.instancePath} ${e.message}`)).toEqual([]);
        expect(decode(example)).toEqual(kept ? kept(example) : example);
      }
    });

    it.each(refused)('refuses a record with %s, as the contract does', (_, change) => {
      for (const example of [smallest(schema), ...examples]) {
        const broken = change(structuredClone(example));
        expect(Value.Check(schema, broken)).toBe(false);
        expect(decode(broken)).toBeUndefined();
      }
    });
  });
}
