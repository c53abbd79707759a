import { Ajv } from 'ajv';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { accepting, matching, nullable, providing } from '../../src/http/schemas.js';

describe('schemas tied to contract types', () => {
  it('compile only while schema and type agree', () => {
    const schema = Type.Object({ id: Type.Integer(), name: nullable(Type.String()) });
    expect(matching<{ id: number; name: string | null }>()(schema)).toBe(schema);
    // @ts-expect-error the contract type has a field the schema lacks
    matching<{ id: number; name: string | null; extra: string }>()(schema);
    // @ts-expect-error the schema allows null where the contract type does not
    matching<{ id: number; name: string }>()(schema);
    // A request schema may accept more than the app sends, never less.
    const lenient = Type.Object({ id: Type.Integer(), note: Type.Optional(Type.String()) });
    expect(accepting<{ id: number; note: string }>()(lenient)).toBe(lenient);
    // @ts-expect-error the schema refuses a request without `note`, which the type allows
    accepting<{ id: number; note?: string }>()(Type.Object({ id: Type.Integer(), note: Type.String() }));
    // A reply schema may send more than the app reads, never less.
    expect(providing<{ id: number }>()(schema)).toBe(schema);
    // @ts-expect-error the app reads a field the reply does not carry
    providing<{ id: number; name: string | null; extra: string }>()(schema);
  });

  it('nullable keeps one type list, so a refusal names both types', () => {
    const validate = new Ajv({ strict: false }).compile(
      Type.Object({ id: nullable(Type.Integer({ minimum: 1 })) }),
    );
    expect(validate({ id: null })).toBe(true);
    expect(validate({ id: 'x' })).toBe(false);
    expect(validate.errors?.[0]?.message).toBe('must be integer,null');
  });
});
