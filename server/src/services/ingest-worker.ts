import Database from 'better-sqlite3';
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import type { IngestRequest, IngestResult } from '../../../contract/tracking.js';
import type { Upload } from '../domain/tracking.js';
import type { TrackingLimits, TripVehicle } from '../domain/tracking-session.js';
import { vehicleTable } from '../stores/_shared.js';
import { prepareChange } from '../stores/_tracking-sql.js';
import { SqliteTrackingStore, type SavedChange, type SessionChange } from '../stores/tracking.js';
import { SqliteVehicleStore } from '../stores/vehicles.js';
import {
  uploadReader,
  receivedError,
  sendableError,
  type SentError,
  type UploadBody,
} from './ingest-body.js';
import type { FromWriter, ToWriter } from './ingest-writer.js';
import { MessageBatch } from './message-batch.js';
import {
  changedMeanwhile,
  INGEST_ATTEMPTS,
  ingestAnswer,
  TrackingService,
  TripVehicles,
  type IngestStep,
} from './tracking.js';

/**
 * An ingest worker: reads, checks and plans uploads on a thread of its own, with its own read
 * connection to the database, and has each planned attempt stored by the ingest writer (over its
 * own port to it), which answers the upload to the main thread; an attempt the session moved past
 * comes back to be planned again, and a trip to be measured again from all its fixes is measured
 * here (its writes, too, by the writer).
 */

export interface WorkerSetup {
  file: string;
  limits: TrackingLimits;
  /** The JSON schema of an upload's body. */
  schema: object;
  /** The port to the ingest writer. */
  writer?: MessagePort;
}

export type ToWorker = { type: 'ingest'; id: number; userID: number; body: UploadBody } | { type: 'stop' };

export type FromWorker =
  | { type: 'ready' }
  | { type: 'result'; id: number; ok: true; value: IngestResult }
  | { type: 'result'; id: number; ok: false; error: SentError };

if (!parentPort) {
  throw new Error('the ingest worker runs only as a worker thread');
}
const port = parentPort;
const setup = workerData as WorkerSetup;
if (!setup.writer) {
  throw new Error('the ingest worker needs a port to the ingest writer');
}
const writer = setup.writer;
const db = new Database(setup.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();
let nextWrite = 0;

const outbox = new MessageBatch<FromWorker>(port);
const toWriter = new MessageBatch<ToWriter>(writer);

function write<T>(message: (id: number) => ToWriter): Promise<T> {
  nextWrite += 1;
  const id = nextWrite;
  return new Promise<T>((resolve, reject) => {
    waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
    toWriter.send(message(id));
  });
}

/** The tracking store of a worker: reads on its own connection, writes by the ingest writer. */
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
const store = new WorkerTrackingStore(db);
const service = new TrackingService(store, vehicles, setup.limits);
const readUpload = uploadReader(setup.schema);

/** An upload being worked on: read once, planned once per attempt. */
interface Pending {
  id: number;
  userID: number;
  body: UploadBody;
  attempt: number;
  request?: IngestRequest;
  upload?: Upload<TripVehicle>;
}

function fail(id: number, error: unknown): void {
  outbox.send({ type: 'result', id, ok: false, error: sendableError(error) });
}

/** Uploads whose attempt is with the writer, by their id: it answers them, or hands them back. */
const attempts = new Map<number, { pending: Pending; step: IngestStep }>();

/** Plans one attempt at an upload and has the writer store it (and answer it, or hand it back). */
async function plan(pending: Pending): Promise<void> {
  try {
    pending.request ??= readUpload(pending.body);
    pending.upload ??= await service.readFixes(pending.request);
    const step = await service.planIngest(pending.userID, pending.request, pending.upload);
    const { write, ...counts } = step;
    attempts.set(pending.id, { pending, step });
    toWriter.send({
      type: 'attempt',
      id: pending.id,
      write: 'save' in write ? { change: prepareChange(write.save) } : write,
      step: counts,
    });
  } catch (error) {
    fail(pending.id, error);
  }
}

/** Follows up an attempt the writer handed back: plans it again, or measures its trip again. */
function settle(pending: Pending, step: IngestStep, written: SavedChange | number | null | undefined): void {
  try {
    const touched = 'touch' in step.write ? step.write.touch.sessionID : undefined;
    const answer = ingestAnswer(step, touched, written);
    if (answer === 'again') {
      pending.attempt += 1;
      if (pending.attempt > INGEST_ATTEMPTS) {
        const target = 'save' in step.write ? step.write.save.target : undefined;
        throw changedMeanwhile(target && 'sessionID' in target ? target.sessionID : (touched ?? null));
      }
      void planAll([pending]);
    } else if ('remeasure' in answer) {
      service.finishRemeasured(step, answer.remeasure).then(
        (value) => outbox.send({ type: 'result', id: pending.id, ok: true, value }),
        (error: unknown) => fail(pending.id, error),
      );
    } else {
      outbox.send({ type: 'result', id: pending.id, ok: true, value: answer });
    }
  } catch (error) {
    fail(pending.id, error);
  }
}

/**
 * Plans the uploads that arrived together inside one read transaction: the reads of a plan all
 * answer from the database at once (a store's reads resolve without waiting), and one transaction
 * costs one look at the log instead of one per statement. The writes are not waited for inside it,
 * so an attempt planned again reads what the writer stored.
 */
async function planAll(uploads: Pending[]): Promise<void> {
  const own = !db.inTransaction;
  if (own) db.exec('BEGIN');
  try {
    await Promise.all(uploads.map(plan));
  } finally {
    if (own && db.inTransaction) db.exec('COMMIT');
  }
}

writer.on('message', (messages: FromWriter[]) => {
  for (const message of messages) {
    if (message.type === 'answered' || message.type === 'attempted') {
      const attempt = attempts.get(message.id);
      attempts.delete(message.id);
      if (attempt && message.type === 'attempted') settle(attempt.pending, attempt.step, message.value);
      continue;
    }
    const pending = waiting.get(message.id);
    waiting.delete(message.id);
    if (message.ok) pending?.resolve(message.value);
    else pending?.reject(receivedError(message.error));
  }
});

port.on('message', (messages: ToWorker[]) => {
  const uploads: Pending[] = [];
  for (const message of messages) {
    if (message.type === 'ingest') {
      uploads.push({ id: message.id, userID: message.userID, body: message.body, attempt: 1 });
    } else {
      db.close();
      writer.close();
      port.close();
    }
  }
  if (uploads.length > 0) {
    void planAll(uploads);
  }
});
outbox.send({ type: 'ready' });
