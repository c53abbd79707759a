import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import type { IngestResult } from '../../../contract/tracking.js';
import type { TrackingLimits } from '../domain/tracking-session.js';
import { vehicleTable } from '../stores/_shared.js';
import { prepareChange, type PreparedChange } from '../stores/_tracking-sql.js';
import { SqliteTrackingStore, type SavedChange, type SessionChange } from '../stores/tracking.js';
import { SqliteVehicleStore } from '../stores/vehicles.js';
import {
  uploadReader,
  receivedError,
  sendableError,
  type SentError,
  type UploadBody,
} from './ingest-body.js';
import { MessageBatch } from './message-batch.js';
import { TrackingService, TripVehicles, type IngestReplyCounts, type IngestStep } from './tracking.js';

/**
 * An ingest worker: reads, checks and plans uploads on a thread of its own, with its own read
 * connection to the database. Each planned attempt goes to the main thread, whose one writer
 * stores it and answers the upload; an attempt the session moved past comes back to be planned
 * again, and a trip to be measured again from all its fixes is measured here (its writes, too,
 * by the main thread's writer).
 */

export interface WorkerSetup {
  file: string;
  limits: TrackingLimits;
  /** The JSON schema of an upload's body. */
  schema: object;
}

export type ToWorker =
  | { type: 'ingest'; id: number; userID: number; body: UploadBody }
  | { type: 'remeasure'; id: number; reply: IngestReplyCounts; sessionID: number }
  | { type: 'written'; id: number; ok: true; value: SavedChange | number | null | undefined }
  | { type: 'written'; id: number; ok: false; error: SentError }
  | { type: 'stop' };

/** An attempt at an upload as the writer takes it: its change made ready for the statements. */
export type PreparedStep = Omit<IngestStep, 'write'> & {
  write: { prepared: PreparedChange } | { touch: { sessionID: number; now: string } };
};

export type FromWorker =
  | { type: 'ready' }
  | { type: 'step'; id: number; step: PreparedStep }
  | { type: 'result'; id: number; ok: true; value: IngestResult }
  | { type: 'result'; id: number; ok: false; error: SentError }
  | { type: 'save'; id: number; change: PreparedChange }
  | { type: 'touch'; id: number; sessionID: number; now: string };

if (!parentPort) {
  throw new Error('the ingest worker runs only as a worker thread');
}
const port = parentPort;
const setup = workerData as WorkerSetup;
const db = new Database(setup.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();
let nextWrite = 0;

const outbox = new MessageBatch<FromWorker>(port);

function send(message: FromWorker): void {
  outbox.send(message);
}

function write<T>(message: (id: number) => FromWorker): Promise<T> {
  nextWrite += 1;
  const id = nextWrite;
  return new Promise<T>((resolve, reject) => {
    waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
    send(message(id));
  });
}

/** The tracking store of a worker: reads on its own connection, writes by the main thread's writer. */
class WorkerTrackingStore extends SqliteTrackingStore {
  override save(change: SessionChange): Promise<SavedChange | undefined> {
    return write((id) => ({ type: 'save', id, change: prepareChange(change) }));
  }

  override touch(sessionID: number, now: string): Promise<number | null> {
    return write((id) => ({ type: 'touch', id, sessionID, now }));
  }
}

const vehicleStore = new SqliteVehicleStore(vehicleTable(db));
const vehicles = new TripVehicles((vehicleID) => vehicleStore.find(vehicleID));
for (const vehicle of await vehicleStore.list()) {
  vehicles.add(vehicle);
}
const service = new TrackingService(new WorkerTrackingStore(db), vehicles, setup.limits);
const readUpload = uploadReader(setup.schema);

/** Plans one attempt at an upload; the main thread writes it and answers, or sends it back. */
async function plan(id: number, userID: number, body: UploadBody): Promise<void> {
  try {
    const request = readUpload(body);
    const step = await service.planIngest(userID, request, await service.readFixes(request));
    const { write, ...reply } = step;
    send({
      type: 'step',
      id,
      step: { ...reply, write: 'save' in write ? { prepared: prepareChange(write.save) } : write },
    });
  } catch (error) {
    send({ type: 'result', id, ok: false, error: sendableError(error) });
  }
}

async function remeasure(id: number, step: IngestReplyCounts, sessionID: number): Promise<void> {
  try {
    send({ type: 'result', id, ok: true, value: await service.finishRemeasured(step, sessionID) });
  } catch (error) {
    send({ type: 'result', id, ok: false, error: sendableError(error) });
  }
}

/**
 * Plans the uploads that arrived together inside one read transaction: the reads of a plan all
 * answer from the database at once (a store's reads resolve without waiting), and one transaction
 * costs one look at the log instead of one per statement.
 */
async function planAll(messages: Array<Extract<ToWorker, { type: 'ingest' }>>): Promise<void> {
  const own = !db.inTransaction;
  if (own) db.exec('BEGIN');
  try {
    await Promise.all(messages.map((message) => plan(message.id, message.userID, message.body)));
  } finally {
    if (own && db.inTransaction) db.exec('COMMIT');
  }
}

function received(message: ToWorker): void {
  switch (message.type) {
    case 'ingest':
      void planAll([message]);
      break;
    case 'remeasure':
      void remeasure(message.id, message.reply, message.sessionID);
      break;
    case 'written': {
      const pending = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.ok) pending?.resolve(message.value);
      else pending?.reject(receivedError(message.error));
      break;
    }
    case 'stop':
      db.close();
      port.close();
      break;
  }
}

port.on('message', (messages: ToWorker[]) => {
  const uploads = messages.filter((message) => message.type === 'ingest');
  if (uploads.length > 0) {
    void planAll(uploads);
  }
  messages.filter((message) => message.type !== 'ingest').forEach(received);
});
send({ type: 'ready' });
