import type { Database } from 'better-sqlite3';
import { inspect } from 'node:util';
import { MessageChannel, Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import type { IngestResult } from '../../../contract/tracking.js';
import { holdWithWrites } from '../stores/_group-commit.js';
import { receivedError, type UploadBody } from './ingest-body.js';
import type { FromWorker, ToWorker, WorkerSetup } from './ingest-worker.js';
import type { WriterControl, WriterResult, WriterSetup } from './ingest-writer.js';
import { MessageBatch } from './message-batch.js';

/** An error of a worker as an Error here (what crosses from a worker may have lost its class). */
function workerFailure(error: unknown): Error {
  return error instanceof Error && error.message
    ? error
    : new Error(`ingest worker failed: ${inspect(error)}`, { cause: error });
}

/** Workers in a row that may fail before they are ready before no more are started. */
const MAX_FAILED_STARTS = 3;

interface Waiting {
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

interface Writer {
  worker: Worker;
  started: boolean;
  /** Resolves once it is ready; fails when it failed before. */
  ready: Promise<void>;
}

/**
 * Location uploads worked on by several threads. Each upload goes to the worker with the fewest
 * uploads under way; the worker parses, checks and plans it on its own read connection and has
 * the ingest writer, a thread of its own with the one connection that writes uploads (the tracking
 * store's group commit), store it, then answers it here. So this thread, which answers the
 * requests, does none of an upload's work but handing it on. The writer holds its writes whenever
 * the group commits of `db` do (a checkpoint finishing). A worker that fails answers its uploads
 * with an error and is started again; a writer that fails is started again, and the uploads whose
 * writes it had are answered with an error.
 */
export class IngestPool {
  private readonly threads: Thread[] = [];
  private writer: Writer | undefined;
  private nextID = 0;
  private closing = false;
  /** Workers in a row that failed before they were ready; past a few, uploads are worked on here. */
  private failedStarts = 0;
  private failedWriterStarts = 0;
  /** No writer could be started: uploads are worked on here. */
  private writerGaveUp = false;
  private started = false;
  private unhold: (() => void) | undefined;

  constructor(
    private readonly setup: WorkerSetup & WriterSetup & { size: number },
    private readonly db: Database,
    private readonly log: FastifyBaseLogger,
    /** Works on an upload on this thread, when no worker can be started. */
    private readonly here: (userID: number, body: UploadBody) => Promise<IngestResult>,
  ) {}

  /** Starts the writer and the workers, unless they are started already (the first upload starts them too). */
  warmUp(): void {
    if (!this.started && !this.closing) {
      this.started = true;
      this.writer = this.startWriter();
      this.unhold = holdWithWrites(this.db, {
        hold: (held) => this.writer?.worker.postMessage({ type: 'hold', held } satisfies WriterControl),
      });
    }
  }

  private startWriter(): Writer {
    const worker = new Worker(new URL('./ingest-writer.mjs', import.meta.url), {
      workerData: {
        file: this.setup.file,
        walLimit: this.setup.walLimit,
        autocheckpoint: this.setup.autocheckpoint,
      } satisfies WriterSetup,
    });
    const writer: Writer = { worker, started: false, ready: Promise.resolve() };
    writer.ready = new Promise<void>((resolve, reject) => {
      worker.once('message', () => {
        writer.started = true;
        this.failedWriterStarts = 0;
        // The workers start beside the first writer that is ready.
        if (this.threads.length === 0 && !this.closing && this.failedStarts < MAX_FAILED_STARTS) {
          for (let index = 0; index < this.setup.size; index += 1) {
            this.threads.push(this.start());
          }
        }
        resolve();
      });
      worker.once('error', (error) => reject(workerFailure(error)));
      worker.once('exit', (code) => reject(new Error(`ingest writer exited with ${code}`)));
    });
    writer.ready.catch(() => undefined);
    worker.on('message', (messages: Array<WriterResult | { type: 'ready' }>) => {
      for (const message of messages) {
        if (message.type === 'result') {
          const thread = this.threads.find((candidate) => candidate.waiting.has(message.id));
          if (thread) this.received(thread, message);
        }
      }
    });
    const failed = (error: Error) => {
      if (this.writer !== writer || this.closing) {
        return;
      }
      this.writer = undefined;
      this.failedWriterStarts = writer.started ? 0 : this.failedWriterStarts + 1;
      // Its workers' writes are lost with it: they are started again beside a new writer.
      const threads = [...this.threads];
      if (this.failedWriterStarts >= MAX_FAILED_STARTS) {
        this.writerGaveUp = true;
        this.log.error({ err: error }, 'ingest writer cannot start; uploads are worked on the main thread');
        this.threads.length = 0;
        for (const thread of threads) this.stopThread(thread, error);
        return;
      }
      this.log.error({ err: error }, 'ingest writer failed; starting another');
      this.writer = this.startWriter();
      for (const thread of threads) {
        const index = this.threads.indexOf(thread);
        this.stopThread(thread, error);
        this.threads[index] = this.start();
      }
    };
    worker.on('error', (error) => failed(workerFailure(error)));
    worker.on('exit', (code) => failed(new Error(`ingest writer exited with ${code}`)));
    return writer;
  }

  /** Fails the uploads of a worker no longer in the pool and ends it (none is started for it). */
  private stopThread(thread: Thread, error: unknown): void {
    for (const waiting of thread.waiting.values()) waiting.reject(error);
    thread.waiting.clear();
    void thread.worker.terminate();
  }

  private start(): Thread {
    const channel = new MessageChannel();
    this.writer?.worker.postMessage({ type: 'port', port: channel.port1 } satisfies WriterControl, [
      channel.port1,
    ]);
    const worker = new Worker(new URL('./ingest-worker.mjs', import.meta.url), {
      workerData: {
        file: this.setup.file,
        limits: this.setup.limits,
        schema: this.setup.schema,
        writer: channel.port2,
      } satisfies WorkerSetup,
      transferList: [channel.port2],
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
    // An upload waiting for a writer that fails to start fails with it.
    await this.writer?.ready;
    if (this.threads.length === 0 || this.writerGaveUp) {
      return this.here(userID, body);
    }
    const thread = this.threads.reduce((least, other) =>
      other.waiting.size < least.waiting.size ? other : least,
    );
    await thread.ready;
    this.nextID += 1;
    const id = this.nextID;
    return new Promise<IngestResult>((resolve, reject) => {
      thread.waiting.set(id, { resolve, reject });
      thread.outbox.send({ type: 'ingest', id, userID, body });
    });
  }

  private received(thread: Thread, message: FromWorker | WriterResult): void {
    if (message.type === 'result') {
      const waiting = thread.waiting.get(message.id);
      thread.waiting.delete(message.id);
      if (message.ok) waiting?.resolve(message.value);
      else waiting?.reject(receivedError(message.error));
    }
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
    this.unhold?.();
    const stopped = async (worker: Worker, stop: ToWorker[] | WriterControl) => {
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      worker.postMessage(stop);
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 2000))]);
      await worker.terminate();
    };
    // The workers first, so that the writer has every write they asked for before it stops.
    await Promise.all(this.threads.map(({ worker }) => stopped(worker, [{ type: 'stop' }])));
    if (this.writer) {
      await stopped(this.writer.worker, { type: 'stop' });
    }
  }
}
