// Copies the write-ahead log back into the database file every `intervalMs`, on its own thread and
// connection, so that no request waits for a checkpoint. Such a checkpoint runs beside the writer
// and so never catches up with a writer that never pauses: the log would grow without end. Once
// the log file passes `walLimit` bytes this thread says so; the main thread holds its writes (it
// does not wait itself) and asks for a restart, and this thread finishes the copy, so that the next
// write starts the log over. Started by the database plugin.
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const walFile = `${workerData.file}-wal`;

function walSize() {
  try {
    return statSync(walFile).size;
  } catch {
    return 0;
  }
}

// The last failure reported, so that a full disk is reported once and not on every pass.
let lastError = '';

// Passes in a row at most, once the log is past its limit, to copy what was written meanwhile.
const CATCH_UP_PASSES = 3;
// A pass this short leaves little for the copy that the writes wait for.
const SHORT_PASS_MS = 2;

const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    lastError = '';
    const size = walSize();
    if (size > workerData.walLimit) {
      // The writes are held while the copy is finished; what they wait for is the copy (and the
      // sync) of what came since the last pass, so passes beside them go on until one is short.
      for (let pass = 0; pass < CATCH_UP_PASSES; pass += 1) {
        const started = performance.now();
        db.pragma('wal_checkpoint(PASSIVE)');
        if (performance.now() - started < SHORT_PASS_MS) break;
      }
      parentPort?.postMessage({ walSize: size });
    }
  } catch (error) {
    if (String(error) !== lastError) {
      lastError = String(error);
      parentPort?.postMessage({ error: lastError });
    }
  }
}, workerData.intervalMs);

// How long the copy may wait for readers of an older state; past it, the next pass tries again.
const RESTART_WAIT_MS = 100;

/**
 * Finishes the copy while the main thread holds its writes (a full checkpoint: with no writer, it
 * waits only for readers of an older state, not for every reader to leave the log as a restart
 * checkpoint would); the next write then starts the log over, readers that began since reading
 * the database file alone. Says whether the copy finished.
 */
function restart() {
  db.pragma(`busy_timeout = ${RESTART_WAIT_MS}`);
  try {
    const [result] = db.pragma('wal_checkpoint(FULL)');
    return { restarted: result.busy === 0 };
  } catch (error) {
    return { restarted: false, error: String(error) };
  } finally {
    db.pragma('busy_timeout = 5000');
  }
}

parentPort?.on('message', (message) => {
  if (message === 'restart') {
    parentPort?.postMessage(restart());
  } else if (message === 'stop') {
    clearInterval(timer);
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } catch {
      // the main connection checkpoints what is left when it closes
    } finally {
      db.close();
      parentPort?.close();
    }
  }
});
