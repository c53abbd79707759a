import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { MultipartFile } from '@fastify/multipart';
import type { ImportChoices } from '../../../../contract/import.js';
import { TooLargeError } from '../../domain/errors.js';
import { UPLOADS, currentUser } from '../../http/auth.js';
import { ApiError, badRequest } from '../../http/errors.js';
import { ok } from '../../http/reply.js';
import { dataReply } from '../../http/schemas.js';
import { importResult } from '../../schemas/import.js';

/** Largest `choices` field: a vehicle for each of thousands of tracks fits. */
const CHOICES_LIMIT = 512 * 1024;
const CHOICES_SHAPE = 'choices must be JSON text of an object with vehicleID, activities and tracks';

const isVehicle = (value: unknown) =>
  value === null || (Number.isSafeInteger(value) && (value as number) > 0);

/** The person's choices of vehicles, checked field by field. */
export function parseChoices(text: string | undefined): ImportChoices {
  if (text === undefined || text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest(CHOICES_SHAPE);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(CHOICES_SHAPE);
  const { vehicleID, activities, tracks, ...rest } = value as Record<string, unknown>;
  const map = (entries: unknown, key: RegExp) =>
    entries === undefined ||
    (typeof entries === 'object' &&
      entries !== null &&
      !Array.isArray(entries) &&
      Object.entries(entries).every(([name, id]) => key.test(name) && isVehicle(id)));
  if (
    Object.keys(rest).length > 0 ||
    !(vehicleID === undefined || isVehicle(vehicleID)) ||
    !map(activities, /^[A-Z_]{1,60}$/) ||
    !map(tracks, /^\d{1,6}$/)
  ) {
    throw badRequest(CHOICES_SHAPE);
  }
  return value;
}

function fieldText(file: MultipartFile, name: string): string | undefined {
  const field = file.fields[name];
  const value = Array.isArray(field) ? field[0] : field;
  return value && value.type === 'field' ? String(value.value) : undefined;
}

/**
 * `POST /v1/import`: trips recorded elsewhere, from a GPX, GeoJSON or Google Timeline file sent as
 * multipart form data, the fields `mode` ("preview" or "import") and `choices` before the part
 * `file`. The file is read as it arrives and never kept; it counts against the uploads quota.
 */
const importRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const limit = app.config.importLimit;
  // i18n-exempt: units of file sizes
  const size =
    limit >= 1024 * 1024
      ? `${Math.round((limit / 1024 / 1024) * 10) / 10} MB`
      : `${Math.round(limit / 1024)} kB`;

  app.post(
    '/',
    { config: UPLOADS, schema: { response: { 200: dataReply(importResult) } } },
    async (request) => {
      const userID = currentUser(request).userID;
      if (!request.isMultipart()) {
        throw badRequest('Send the file as multipart form data with the part "file"');
      }
      let file: MultipartFile | undefined;
      try {
        file = await request.file({
          limits: { fileSize: limit, fieldSize: CHOICES_LIMIT, fields: 4, files: 1 },
        });
      } catch (error) {
        if (typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
        throw badRequest('The upload is not well-formed multipart form data');
      }
      if (!file || file.fieldname !== 'file') {
        throw badRequest('Send the file as multipart form data with the part "file"');
      }
      const stream = file.file;
      try {
        const mode = fieldText(file, 'mode') ?? 'import';
        if (mode !== 'preview' && mode !== 'import') {
          throw badRequest('mode must be preview or import');
        }
        const result = await app.imports.run(userID, {
          fileName: file.filename ?? '',
          bytes: stream,
          mode,
          choices: parseChoices(fieldText(file, 'choices')),
        });
        return ok(result);
      } catch (error) {
        if (stream.truncated || (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw new TooLargeError(`The file is larger than ${size}, the most one import may bring`);
        }
        if (
          !(error instanceof ApiError) &&
          typeof (error as { statusCode?: unknown }).statusCode === 'number'
        ) {
          // A cut-off body or a broken part: the multipart reader's own failures.
          throw badRequest('The upload is not well-formed multipart form data');
        }
        throw error;
      } finally {
        // What was not read of a refused file is let through, so that the refusal reaches the app.
        stream.resume();
      }
    },
  );
};

export default importRoutes;
