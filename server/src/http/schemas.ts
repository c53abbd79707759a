/**
 * JSON-schema fragments shared by the routes. Query strings and path parameters are coerced
 * ("2" → 2); bodies are not, so a number sent as text is refused there.
 */

/** Paging query fields. The app also echoes `totalRows` and `totalPages` back; they are accepted and unused. */
export const pagingQueryProperties = {
  pageNo: { type: 'integer', minimum: 1 },
  pageSize: { type: 'integer', minimum: 1 },
  totalRows: { type: 'integer', minimum: 0 },
  totalPages: { type: 'integer', minimum: 0 },
  userID: { type: 'integer' },
} as const;

/** A whole querystring schema of the paging fields; spread `properties` to add filters. */
export const pagingQuery = {
  type: 'object',
  properties: pagingQueryProperties,
} as const;

/** Path parameter schema for one numeric id, e.g. `idParams('trackerID')` for `/:trackerID`. */
export function idParams(name: string) {
  return {
    type: 'object',
    required: [name],
    properties: { [name]: { type: 'integer', minimum: 1 } },
  } as const;
}

/** A non-empty text of at most `max` characters. */
export function requiredText(max: number) {
  return { type: 'string', minLength: 1, maxLength: max, pattern: '\\S' } as const;
}
