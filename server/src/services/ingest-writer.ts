import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { openDatabase } from '../plugins/database.js';
import { holdWrites } from '../stores/_group-commit.js';
import type { PreparedChange } from '../stores/_tracking-sql.js';
import { SqliteTrackingStore, type SavedChange } from '../stores/tracking.js';
import type { IngestResult } from '../../../contract/tracking.js';
import { sendableError, type SentError } from './ingest-body.js';
import { MessageBatch } from './message-batch.js';
import { ingestAnswer, type IngestReplyCounts } from './tracking.js';

/**
 * The ingest writer: the one thread that stores what the ingest workers plan, on a connection of
 * its own, with the tracking store's group commit. The workers send their changes straight here,
 * each over a port of its own; an upload whose change is stored is answered from here to the main
 * thread, which so neither writes uploads nor relays them, and only an attempt that must be planned
 * again, or whose trip must be measured again, goes back to its worker.
 */

export interface WriterSetup {
  file: string;
  walLimit: number;
  /** Whether this connection checkpoints the log by itself (no checkpoint thread does). */
  autocheckpoint: boolean;
}

/** The one write of an attempt at an upload: a change, or marking the session as used. */
export type AttemptWrite = { change: PreparedChange } | { touch: { sessionID: number; now: string } };

/**
 * What a worker asks for: a write whose outcome it waits for, by its own `id`; or the write of an
 * attempt at upload `id`, with the counts of the upload's reply, which is answered to the main
 * thread from here unless the attempt is to be planned again or its trip measured again.
 */
export type ToWriter =
  | { type: 'save'; id: number; change: PreparedChange }
  | { type: 'touch'; id: number; sessionID: number; now: string }
  | { type: 'attempt'; id: number; write: AttemptWrite; step: IngestReplyCounts & { remeasure: boolean } };

/**
 * To the worker: how a write it waits for went; an attempt it is to follow up (what the store
 * answered); an upload answered from here (it forgets it).
 */
export type FromWriter =
  | { type: 'written'; id: number; ok: true; value: SavedChange | number | null | undefined }
  | { type: 'written'; id: number; ok: false; error: SentError }
  | { type: 'attempted'; id: number; value: SavedChange | number | null | undefined }
  | { type: 'answered'; id: number };

/** An upload's outcome, to the main thread. */
export type WriterResult =
  | { type: 'result'; id: number; ok: true; value: IngestResult }
  | { type: 'result'; id: number; ok: false; error: SentError };

/** What the main thread tells the writer: a worker's port; hold the writes (a checkpoint finishes) or let them go; stop. */
export type WriterControl =
  { type: 'port'; port: MessagePort } | { type: 'hold'; held: boolean } | { type: 'stop' };

if (!parentPort) {
  throw new Error('the ingest writer runs only as a worker thread');
}
const main = parentPort;
const setup = workerData as WriterSetup;
const db = openDatabase(setup.file, setup.walLimit, { fileMustExist: true });
if (!setup.autocheckpoint) {
  db.pragma('wal_autocheckpoint = 0');
}
const store = new SqliteTrackingStore(db);
const ports = new Set<MessagePort>();
let release: (() => void) | undefined;

const results = new MessageBatch<WriterResult>(main);

function attempt(outbox: MessageBatch<FromWriter>, message: Extract<ToWriter, { type: 'attempt' }>): void {
  const { id, write, step } = message;
  const touched = 'touch' in write ? write.touch.sessionID : undefined;
  const written =
    'change' in write
      ? store.savePrepared(write.change)
      : store.touch(write.touch.sessionID, write.touch.now);
  written.then(
    (value) => {
      const answer = ingestAnswer(step, touched, value);
      if (answer === 'again' || 'remeasure' in answer) {
        outbox.send({ type: 'attempted', id, value });
      } else {
        results.send({ type: 'result', id, ok: true, value: answer });
        outbox.send({ type: 'answered', id });
      }
    },
    (error: unknown) => {
      results.send({ type: 'result', id, ok: false, error: sendableError(error) });
      outbox.send({ type: 'answered', id });
    },
  );
}

function serve(port: MessagePort): void {
  ports.add(port);
  const outbox = new MessageBatch<FromWriter>(port);
  port.on('message', (messages: ToWriter[]) => {
    for (const message of messages) {
      if (message.type === 'attempt') {
        attempt(outbox, message);
        continue;
      }
      const written =
        message.type === 'save'
          ? store.savePrepared(message.change)
          : store.touch(message.sessionID, message.now);
      written.then(
        (value) => outbox.send({ type: 'written', id: message.id, ok: true, value }),
        (error: unknown) =>
          outbox.send({ type: 'written', id: message.id, ok: false, error: sendableError(error) }),
      );
    }
  });
  port.on('close', () => ports.delete(port));
}

main.on('message', (message: WriterControl) => {
  switch (message.type) {
    case 'port':
      serve(message.port);
      break;
    case 'hold':
      if (message.held) {
        release ??= holdWrites(db);
      } else {
        release?.();
        release = undefined;
      }
      break;
    case 'stop':
      // The writes already queued are done first (a group is written in the next turn).
      release?.();
      setImmediate(() => {
        for (const port of ports) port.close();
        db.close();
        main.close();
      });
      break;
  }
});
main.postMessage([{ type: 'ready' }]);
