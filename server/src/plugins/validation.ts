import { Ajv, type ErrorObject, type Options as AjvOptions, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';
import { parseCalendarDate, parseDateTime } from '../domain/date-bounds.js';

function ajv(options: AjvOptions): Ajv {
  const instance = new Ajv({
    allErrors: true,
    strict: false,
    useDefaults: true,
    removeAdditional: true,
    ...options,
  });
  addFormats.default(instance);
  // Dates the stored ISO form can hold: a day the calendar has, and no leap second.
  instance.addFormat('date', {
    type: 'string',
    validate: (text: string) => parseCalendarDate(text) !== null,
  });
  instance.addFormat('date-time', {
    type: 'string',
    validate: (text: string) => parseDateTime(text) !== null,
  });
  return instance;
}

type Schema = Record<string, unknown>;

const isSchema = (value: unknown): value is Schema =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The array-length rules of `schema` alone (`maxItems`, `minItems` at every property path, and
 * inside array items only where those hold arrays themselves), or undefined when it has none.
 */
export function lengthRules(schema: unknown): Schema | undefined {
  if (!isSchema(schema)) {
    return undefined;
  }
  const rules: Schema = {};
  for (const keyword of ['maxItems', 'minItems']) {
    if (typeof schema[keyword] === 'number') {
      rules[keyword] = schema[keyword];
    }
  }
  if (isSchema(schema['properties'])) {
    const properties: Schema = {};
    for (const [name, sub] of Object.entries(schema['properties'])) {
      const inner = lengthRules(sub);
      if (inner) {
        properties[name] = inner;
      }
    }
    if (Object.keys(properties).length > 0) {
      rules['properties'] = properties;
    }
  }
  const items = lengthRules(schema['items']);
  if (items) {
    rules['items'] = items;
  }
  if (Array.isArray(schema['allOf'])) {
    const parts = schema['allOf'].map(lengthRules).filter((part) => part !== undefined);
    if (parts.length > 0) {
      rules['allOf'] = parts;
    }
  }
  return Object.keys(rules).length > 0 ? rules : undefined;
}

/**
 * A validator that checks array lengths first, stopping at the first one out of bounds, and only
 * then every item: an oversized array costs one error instead of one per item.
 */
function lengthsFirst(full: ValidateFunction, lengths: ValidateFunction | undefined): ValidateFunction {
  if (!lengths) {
    return full;
  }
  const validate = ((data: unknown) => {
    if (!lengths(data)) {
      validate.errors = lengths.errors;
      return false;
    }
    const valid = full(data);
    validate.errors = full.errors;
    return valid;
  }) as ValidateFunction;
  return validate;
}

/** The three validators of every server: coercing (queries, paths), exact and first-only (bodies). */
function validators() {
  return {
    coercing: ajv({ coerceTypes: 'array' }),
    exact: ajv({ coerceTypes: false }),
    firstOnly: ajv({
      coerceTypes: false,
      allErrors: false,
      useDefaults: false,
      removeAdditional: false,
    }),
  };
}

type Validators = ReturnType<typeof validators>;

function compileBody({ exact, firstOnly }: Validators, schema: object): ValidateFunction {
  const lengths = lengthRules(schema);
  return lengthsFirst(exact.compile(schema), lengths ? firstOnly.compile(lengths) : undefined);
}

let standalone: Validators | undefined;

/**
 * The check of a JSON body against its schema, as every route's: the right types themselves,
 * defaults filled in, unknown fields dropped, array lengths first. Usable where no route runs
 * (an ingest worker checks uploads with it).
 */
export function bodyValidator(schema: object): ValidateFunction {
  standalone ??= validators();
  return compileBody(standalone, schema);
}

/** The text of a failed check (seen in logs): the first few problems; the reply lists them all. */
export function validationSummary(errors: ReadonlyArray<ErrorObject>, dataVar: string): string {
  const named = errors
    .slice(0, 3)
    .map((error) => `${dataVar}${error.instancePath ?? ''} ${error.message ?? 'is invalid'}`)
    .join(', ');
  return errors.length > 3 ? `${named} and ${errors.length - 3} more` : named;
}

/**
 * A failed check of a body as Fastify reports one, for a body checked outside its route: the
 * error handler answers it like any other.
 */
export function bodyValidationError(errors: ErrorObject[]): Error {
  return Object.assign(new Error(validationSummary(errors, 'body')), {
    validation: errors,
    validationContext: 'body',
    statusCode: 400,
  });
}

/**
 * Route schemas are checked by Ajv, every problem reported. Query strings and path parameters
 * arrive as text and are coerced to the schema's types; bodies are JSON and must carry the right
 * types themselves.
 */
export function setupValidation(app: FastifyInstance): void {
  const own = validators();
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart !== 'body' ? own.coercing.compile(schema as object) : compileBody(own, schema),
  );
  app.setSchemaErrorFormatter((errors, dataVar) => new Error(validationSummary(errors, dataVar)));
}
