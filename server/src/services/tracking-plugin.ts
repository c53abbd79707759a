import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { IngestResult } from '../../../contract/tracking.js';
import { ingestBody } from '../schemas/tracking.js';
import { SqliteTrackingStore } from '../stores/tracking.js';
import { uploadReader, type UploadBody } from './ingest-body.js';
import { IngestPool } from './ingest-pool.js';
import { TrackingService, TripVehicles } from './tracking.js';

/**
 * GPS tracking for the routes: `app.tracking`, and `app.ingestUpload`, which has location uploads
 * worked on by the ingest workers (`LUMORA_INGEST_WORKERS`) or, with none, on this thread. The
 * places of trips are named here, with the one gazetteer of the server.
 */

declare module 'fastify' {
  interface FastifyInstance {
    tracking: TrackingService;
    /** Stores one location upload of the user as its body arrived (on an ingest worker when there are any). */
    ingestUpload(userID: number, body: UploadBody): Promise<IngestResult>;
  }
}

export default fp(
  async (app: FastifyInstance) => {
    const vehicles = new TripVehicles((vehicleID) => app.vehicleStore.find(vehicleID));
    for (const vehicle of await app.vehicleStore.list()) {
      vehicles.add(vehicle);
    }
    const tracking = new TrackingService(app.trackingStore, vehicles, app.config, app.places);
    // Trips stored before places were named, or closed by a worker that stopped before naming them.
    await tracking.nameStoredPlaces();
    app.decorate('tracking', tracking);
    const readUpload = uploadReader(ingestBody);
    const here = (userID: number, body: UploadBody) => tracking.ingest(userID, readUpload(body));
    const store = app.trackingStore;
    // The workers hand their changes to the SQLite store's one writer; another store takes
    // uploads on the thread that answers them.
    if (app.config.ingestWorkers === 0 || !(store instanceof SqliteTrackingStore)) {
      app.decorate('ingestUpload', here);
      return;
    }
    const pool = new IngestPool(
      {
        file: app.db.name,
        limits: {
          uploadMaxFixes: app.config.uploadMaxFixes,
          sessionMaxFixes: app.config.sessionMaxFixes,
          sessionMaxBatches: app.config.sessionMaxBatches,
        },
        schema: ingestBody,
        size: app.config.ingestWorkers,
      },
      store,
      app.log,
      here,
    );
    // A worker closes trips without the gazetteer (it is held once, here): their places are named
    // before the upload is answered, so the trip read after the reply has them.
    app.decorate('ingestUpload', async (userID: number, body: UploadBody) => {
      const result = await pool.ingest(userID, body);
      const trackerID = result.closed ? result.trackerID : null;
      if (trackerID !== null) {
        await tracking.nameTripPlaces(trackerID).catch((error: unknown) => {
          app.log.error({ err: error }, 'the places of trip %d could not be named', trackerID);
        });
      }
      return result;
    });
    // A listening server has its workers ready for the first upload; a server under test starts
    // them with its first upload.
    app.addHook('onListen', async () => pool.warmUp());
    app.addHook('onClose', () => pool.close());
  },
  { name: 'tracking', dependencies: ['trackingStore', 'vehicleStore'] },
);
