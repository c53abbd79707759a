import cluster, { type Worker } from 'node:cluster';

/** What a worker tells the primary process. */
export const LISTENING = 'lumora:listening';

/** A worker that stops after it served is started again after this long. */
const RESTART_DELAY_MS = 1_000;

/** One line for the primary process's standard error (workers log their own lines). */
function say(line: string): void {
  process.stderr.write(`${line}\n`);
}

/**
 * Runs `count` API processes on the one port (Node's cluster: the primary process accepts the
 * connections and hands them to the workers in turn). Each worker opens its own pool to the
 * database; migrations run once, under the database's lock. A worker that fails before it listens
 * ends the whole server (its line says why); one that stops later is started again. SIGINT and
 * SIGTERM are passed on to every worker, and the primary exits once they all have.
 */
export function superviseWorkers(count: number): void {
  let stopping = false;
  let failed = false;
  const listening = new Set<Worker>();
  const running = () => Object.keys(cluster.workers ?? {}).length;

  const stopAll = (signal: NodeJS.Signals) => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) {
      worker?.process.kill(signal);
    }
  };

  const start = () => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (message === LISTENING) {
        listening.add(worker);
      }
    });
    worker.on('exit', (code, signal) => {
      const served = listening.delete(worker);
      if (!served && !stopping) {
        say(
          `Lumora cannot start: a server process stopped before it listened (${signal ?? `status ${code}`})`,
        );
        failed = true;
        stopAll('SIGTERM');
      }
      if (stopping) {
        if (running() === 0) {
          process.exit(failed ? 1 : 0);
        }
        return;
      }
      say(`A Lumora server process stopped (${signal ?? `status ${code}`}); starting another`);
      setTimeout(start, RESTART_DELAY_MS).unref();
    });
  };

  for (let index = 0; index < count; index += 1) {
    start();
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (!stopping) {
        stopAll(signal);
      }
    });
  }
}

/** Tells the primary process, if there is one, that this worker listens. */
export function reportListening(): void {
  if (cluster.isWorker) {
    process.send?.(LISTENING);
  }
}
