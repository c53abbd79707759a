import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Readable } from 'node:stream';
import { Type } from 'typebox';
import {
  csvWriter,
  EXPORT_FORMATS,
  EXPORT_TYPES,
  geoJsonWriter,
  gpxWriter,
  jsonWriter,
  POINTS_PER_STEP,
  writeTrip,
  type ExportFormat,
  type ExportTrip,
  type TrackWriter,
} from '../../domain/data-export.js';
import { currentUser } from '../../http/auth.js';
import { notFound } from '../../http/errors.js';

/** Rows read per page while exporting: a page is written out before the next is read. */
const PAGE = 100;

/**
 * The signed-in user's data to take elsewhere (`GET /v1/export/{gpx|geojson|csv|json}`): streamed
 * as it is read, a page of records or one trip's fixes at a time.
 */
const dataExport: FastifyPluginAsyncTypebox = async (app) => {
  async function* pages<T>(read: (page: { pageSize: number; offset: number }) => Promise<{ rows: T[] }>) {
    for (let offset = 0; ; offset += PAGE) {
      const { rows } = await read({ pageSize: PAGE, offset });
      yield rows;
      if (rows.length < PAGE) return;
    }
  }

  /**
   * Writes each of the user's trips (newest first) point by point, handing the text on after each
   * chunk of fixes read.
   */
  async function* writeTrips(
    userID: number,
    writer: TrackWriter,
    flush: () => string,
  ): AsyncGenerator<string> {
    const names = new Map(
      (await app.vehicleStore.list()).map((vehicle) => [vehicle.vehicleID, vehicle.vehicleName]),
    );
    const vehicleName = (id: number) => names.get(id) ?? `Vehicle ${id}`;
    for await (const trips of pages((page) => app.trackingStore.trips(userID, page))) {
      for (const trip of trips) {
        const chunks = app.trackingStore.sessionFixChunks(trip.sessionID, POINTS_PER_STEP);
        const exported: ExportTrip = {
          trackerID: trip.trackerID,
          startTime: trip.transportDate,
          endTime: trip.endDate,
          startLocation: trip.startLocation,
          endLocation: trip.endLocation,
          distance: trip.totalDistance,
          co2: trip.totalCO2,
          vehicles: trip.vehicleNames,
        };
        // A chunk's text is handed on before the next chunk is read.
        for await (const _ of writeTrip(writer, exported, chunks, vehicleName)) yield flush();
        yield flush();
      }
    }
  }

  /** The text of one format, handed on whenever a page or a trip has been written. */
  async function* exportText(format: ExportFormat, userID: number): AsyncGenerator<string> {
    const chunks: string[] = [];
    const push = (text: string) => chunks.push(text);
    const flush = () => chunks.splice(0).join('');
    if (format === 'gpx' || format === 'geojson') {
      const writer = format === 'gpx' ? gpxWriter(push) : geoJsonWriter(push);
      writer.start();
      yield* writeTrips(userID, writer, flush);
      writer.end();
      yield flush();
      return;
    }
    if (format === 'csv') {
      const writer = csvWriter(push);
      for await (const rows of pages((page) => app.activityStore.list(userID, undefined, page))) {
        writer.rows(rows);
        yield flush();
      }
      return;
    }
    const writer = jsonWriter(push);
    const profile = await app.userStore.profile(userID);
    writer.member('format', 'Lumora account export');
    writer.member('version', 1);
    writer.member('exportedAt', new Date().toISOString());
    writer.member(
      'profile',
      profile ? { ...profile, profileImage: app.uploadUrl(profile.profileImage) } : null,
    );
    writer.member('settings', { budget: (await app.budgetStore.budget(userID)) ?? null });
    writer.list('activities');
    for await (const rows of pages((page) => app.activityStore.list(userID, undefined, page))) {
      for (const row of rows) writer.item(row);
      yield flush();
    }
    writer.list('offsets');
    for await (const rows of pages((page) => app.offsetStore.list(userID, page))) {
      for (const row of rows) writer.item(row);
      yield flush();
    }
    writer.list('trips');
    yield* writeTrips(userID, writer.trips(), flush);
    writer.end();
    yield flush();
  }

  app.get(
    '/:format',
    { schema: { params: Type.Object({ format: Type.String({ maxLength: 20 }) }) } },
    async (request, reply) => {
      const format = request.params.format as ExportFormat;
      if (!(EXPORT_FORMATS as readonly string[]).includes(format)) {
        const asked = request.params.format.slice(0, 20);
        throw notFound(`No such export: ${asked}; the exports are gpx, geojson, csv and json`);
      }
      const userID = currentUser(request).userID;
      const { contentType, extension } = EXPORT_TYPES[format];
      const name = `lumora-${format === 'gpx' || format === 'geojson' ? 'trips' : format === 'csv' ? 'activities' : 'account'}-${new Date().toISOString().slice(0, 10)}.${extension}`;
      // One piece waits at most: the next is written only once the socket has taken the last.
      const body = Readable.from(exportText(format, userID), { highWaterMark: 1 });
      body.on('error', (error) => request.log.error({ err: error, format }, 'export cut off'));
      return reply
        .type(contentType)
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('cache-control', 'no-store')
        .send(body);
    },
  );
};

export default dataExport;
