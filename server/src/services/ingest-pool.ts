import { inspect } from 'node:util';
import { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import type { IngestResult } from '../../../contract/tracking.js';
import type { SqliteTrackingStore } from '../stores/tracking.js';
import { receivedError, sendableError, type UploadBody } from './ingest-body.js';
import type { FromWorker, PreparedStep, ToWorker, WorkerSetup } from './ingest-worker.js';
import { MessageBatch } from './message-batch.js';
import { changedMeanwhile, INGEST_ATTEMPTS, ingestAnswer } from './tracking.js';

/** An error of a worker as an Error here (what crosses from a worker may have lost its class). */
function workerFailure(error: unknown): Error {
  return error instanceof Error && error.message
    ? error
    : new Error(`ingest worker failed: ${inspect(error)}`, { cause: error });
}

/** Workers in a row that may fail before they are ready before no more are started. */
const MAX_FAILED_STARTS = 3;

interface Waiting {
  userID: number;
  body: UploadBody;
  /** Attempts planned so far. */
  attempt: number;
  resolve: (result: IngestResult) => void;
  reject: (error: unknown) => void;
}

interface Thread {
  worker: Worker;
  outbox: MessageBatch<ToWorker>;
  ready: Promise<void>;
  started: boolean;
  /** Uploads handed to it and not answered yet. */
  waiting: Map<number, Waiting>;
}

/**
 * Location uploads worked on by several threads. Each upload goes to the worker with the fewest
 * uploads under way; the worker parses, checks and plans it on its own read connection, and the
 * change it plans is stored here by the one writer (the tracking store's group commit), which
 * answers the upload. So the work that needs no database, the bulk of an upload, runs beside the
 * writer instead of before it. An attempt the session moved past goes back to be planned again; a
 * trip to be measured again is measured by the worker. A worker that fails answers its uploads
 * with an error and is started again.
 */
export class IngestPool {
  private readonly threads: Thread[] = [];
  private nextID = 0;
  private closing = false;
  /** Workers in a row that failed before they were ready; past a few, uploads are worked on here. */
  private failedStarts = 0;
  private started = false;

  constructor(
    private readonly setup: WorkerSetup & { size: number },
    private readonly store: SqliteTrackingStore,
    private readonly log: FastifyBaseLogger,
    /** Works on an upload on this thread, when no worker can be started. */
    private readonly here: (userID: number, body: UploadBody) => Promise<IngestResult>,
  ) {}

  /** Starts the workers, unless they are started already (the first upload starts them too). */
  warmUp(): void {
    if (!this.started && !this.closing) {
      this.started = true;
      for (let index = 0; index < this.setup.size; index += 1) {
        this.threads.push(this.start());
      }
    }
  }

  private start(): Thread {
    const worker = new Worker(new URL('./ingest-worker.mjs', import.meta.url), {
      workerData: {
        file: this.setup.file,
        limits: this.setup.limits,
        schema: this.setup.schema,
      } satisfies WorkerSetup,
    });
    const thread: Thread = {
      worker,
      outbox: new MessageBatch(worker),
      waiting: new Map(),
      ready: Promise.resolve(),
      started: false,
    };
    thread.ready = new Promise<void>((resolve, reject) => {
      worker.once('message', () => {
        thread.started = true;
        this.failedStarts = 0;
        resolve();
      });
      worker.once('error', (error) => reject(workerFailure(error)));
      worker.once('exit', (code) => reject(new Error(`ingest worker exited with ${code}`)));
    });
    // A worker that fails before it is ready fails the uploads waiting for it, not the server.
    thread.ready.catch(() => undefined);
    worker.on('message', (messages: FromWorker[]) => {
      for (const message of messages) this.received(thread, message);
    });
    worker.on('error', (error) => this.failed(thread, workerFailure(error)));
    worker.on('exit', (code) => this.failed(thread, new Error(`ingest worker exited with ${code}`)));
    return thread;
  }

  /** Works on one upload of the user; resolves with its reply's data or fails as the upload failed. */
  async ingest(userID: number, body: UploadBody): Promise<IngestResult> {
    this.warmUp();
    if (this.threads.length === 0) {
      return this.here(userID, body);
    }
    const thread = this.threads.reduce((least, other) =>
      other.waiting.size < least.waiting.size ? other : least,
    );
    await thread.ready;
    this.nextID += 1;
    const id = this.nextID;
    return new Promise<IngestResult>((resolve, reject) => {
      thread.waiting.set(id, { userID, body, attempt: 1, resolve, reject });
      this.post(thread, { type: 'ingest', id, userID, body });
    });
  }

  private post(thread: Thread, message: ToWorker): void {
    thread.outbox.send(message);
  }

  private received(thread: Thread, message: FromWorker): void {
    switch (message.type) {
      case 'ready':
        break;
      case 'step':
        void this.write(thread, message.id, message.step);
        break;
      case 'result': {
        const waiting = thread.waiting.get(message.id);
        thread.waiting.delete(message.id);
        if (message.ok) waiting?.resolve(message.value);
        else waiting?.reject(receivedError(message.error));
        break;
      }
      case 'save':
        this.answer(thread, message.id, this.store.savePrepared(message.change));
        break;
      case 'touch':
        this.answer(thread, message.id, this.store.touch(message.sessionID, message.now));
        break;
    }
  }

  /** Writes a planned attempt and answers its upload, or hands it back to be planned again or measured. */
  private async write(thread: Thread, id: number, step: PreparedStep): Promise<void> {
    const waiting = thread.waiting.get(id);
    if (!waiting) {
      return;
    }
    try {
      const answer = ingestAnswer(
        step,
        'touch' in step.write ? step.write.touch.sessionID : undefined,
        'prepared' in step.write
          ? await this.store.savePrepared(step.write.prepared)
          : await this.store.touch(step.write.touch.sessionID, step.write.touch.now),
      );
      if (answer === 'again') {
        waiting.attempt += 1;
        if (waiting.attempt > INGEST_ATTEMPTS) {
          throw changedMeanwhile(
            'prepared' in step.write ? (step.write.prepared.session?.[0] ?? null) : null,
          );
        }
        this.post(thread, { type: 'ingest', id, userID: waiting.userID, body: waiting.body });
      } else if ('remeasure' in answer) {
        const { write: _write, ...reply } = step;
        this.post(thread, { type: 'remeasure', id, reply, sessionID: answer.remeasure });
      } else {
        thread.waiting.delete(id);
        waiting.resolve(answer);
      }
    } catch (error) {
      thread.waiting.delete(id);
      waiting.reject(error);
    }
  }

  private answer(thread: Thread, id: number, written: Promise<unknown>): void {
    written.then(
      (value) =>
        this.post(thread, {
          type: 'written',
          id,
          ok: true,
          value: value as Extract<ToWorker, { ok: true }>['value'],
        }),
      (error: unknown) => this.post(thread, { type: 'written', id, ok: false, error: sendableError(error) }),
    );
  }

  private failed(thread: Thread, error: unknown): void {
    const index = this.threads.indexOf(thread);
    if (index < 0) {
      return;
    }
    for (const waiting of thread.waiting.values()) {
      waiting.reject(error);
    }
    thread.waiting.clear();
    this.failedStarts = thread.started ? 0 : this.failedStarts + 1;
    if (this.closing || this.failedStarts >= MAX_FAILED_STARTS) {
      this.threads.splice(index, 1);
      if (!this.closing) {
        this.log.error({ err: error }, 'ingest worker cannot start; uploads are worked on the main thread');
      }
      return;
    }
    this.log.error({ err: error }, 'ingest worker failed; starting another');
    this.threads[index] = this.start();
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(
      this.threads.map(async ({ worker }) => {
        const exited = new Promise((resolve) => worker.once('exit', resolve));
        worker.postMessage([{ type: 'stop' }] satisfies ToWorker[]);
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 2000))]);
        await worker.terminate();
      }),
    );
  }
}
