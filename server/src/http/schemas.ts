import { Type, type Static, type TInteger, type TObject, type TSchema, type TUnsafe } from 'typebox';

/**
 * TypeBox fragments shared by the route schemas. Query strings and path parameters are coerced
 * ("2" → 2); bodies are not, so a number sent as text is refused there. A body field with a
 * `default` is listed as required: the validator fills it in before it checks, so the handler
 * always sees it.
 */

/** The schema's value or null, as one `type` list so that a refusal reads "must be integer,null". */
export function nullable<T extends TSchema>(
  schema: T,
  options: { default?: null } = {},
): TUnsafe<Static<T> | null> {
  const { type, ...rest } = schema as unknown as { type: string };
  return Type.Unsafe<Static<T> | null>({ ...rest, type: [type, 'null'], ...options });
}

/** A text that is one of `values`. */
export function textEnum<const T extends readonly string[]>(
  values: T,
  options: { default?: T[number] } = {},
) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...options });
}

/** A number or a text (the hours of a device usage, as typed on the screen). */
export function numberOrText(options: { maxLength?: number } = {}) {
  return Type.Unsafe<number | string>({ type: ['string', 'number'], ...options });
}

/** A non-empty text of at most `max` characters. */
export function requiredText(max: number) {
  return Type.String({ minLength: 1, maxLength: max, pattern: '\\S' });
}

/** Highest page number and page size a list request may name (a larger page size is cut to 100). */
export const MAX_PAGE_NO = 1_000_000;
export const MAX_REQUESTED_PAGE_SIZE = 10_000;

/** Paging query fields. The app also echoes `totalRows` and `totalPages` back; they are accepted and unused. */
export const pagingQueryProperties = {
  pageNo: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_NO })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_REQUESTED_PAGE_SIZE })),
  totalRows: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
  totalPages: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
  userID: Type.Optional(
    Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }),
  ),
};

/** A whole querystring schema of the paging fields; spread `pagingQueryProperties` to add filters. */
export const pagingQuery = Type.Object(pagingQueryProperties);

/** Path parameter schema for one numeric id, e.g. `idParams('trackerID')` for `/:trackerID`. */
export function idParams<const K extends string>(name: K): TObject<Record<K, TInteger>> {
  return Type.Object({ [name]: Type.Integer({ minimum: 1 }) } as Record<K, TInteger>);
}

/** The paging block of a list reply. */
export const pagingSchema = Type.Object({
  pageNo: Type.Integer(),
  pageSize: Type.Integer(),
  totalRows: Type.Integer(),
  totalPages: Type.Integer(),
});

/** The reply envelope `{ data }` around a record. */
export function dataReply<T extends TSchema>(data: T) {
  return Type.Object({ data });
}

/** The list reply envelope `{ data: [...], paging }`. */
export function pageReply<T extends TSchema>(row: T) {
  return Type.Object({ data: Type.Array(row), paging: pagingSchema });
}

/** A body that may be absent, null or any object (a POST that carries nothing the server reads). */
export const anyBody = Type.Unsafe<Record<string, unknown> | null>({ type: ['object', 'null'] });

type Mutual<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * Ties a schema to the contract type it carries: `matching<IngestRequest>()(schema)` compiles only
 * while `Static<typeof schema>` and `IngestRequest` are assignable to each other, so a change of
 * either side fails the type check until the other follows.
 */
export function matching<Contract>() {
  return <S extends TSchema>(
    schema: S,
    ..._sameShape: Mutual<Static<S>, Contract> extends true ? [] : ['the schema and its contract type differ']
  ): S => schema;
}

/**
 * Ties a request schema to the contract type of what the app sends, where the server is more
 * lenient than the app (a field the app always sends but the server can do without):
 * `accepting<OffsetRequest>()(schema)` compiles only while every value of the contract type is
 * one the schema's type admits.
 */
export function accepting<Contract>() {
  return <S extends TSchema>(
    schema: S,
    ..._accepts: [Contract] extends [Static<S>] ? [] : ['the schema refuses requests of its contract type']
  ): S => schema;
}

/**
 * Ties a reply schema to the contract type the app reads, where the app reads less than the server
 * sends (fields it does not use, or a wider type): `providing<Activity>()(schema)` compiles only
 * while every reply the schema describes is a value of the contract type.
 */
export function providing<Contract>() {
  return <S extends TSchema>(
    schema: S,
    ..._provides: [Static<S>] extends [Contract]
      ? []
      : ['the schema sends replies that its contract type does not cover']
  ): S => schema;
}
