// Copies the write-ahead log back into the database file every `intervalMs`, on its own thread and
// connection, so that no request waits for a checkpoint. Such a checkpoint runs beside the writer
// and so never catches up with a writer that never pauses: the log would grow without end. Once
// the log file passes `walLimit` bytes this thread says so, and the main connection, the only
// writer, finishes the copy between two requests, so that the log starts over. Started by the
// database plugin.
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

const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    lastError = '';
    const size = walSize();
    if (size > workerData.walLimit) {
      parentPort?.postMessage({ walSize: size });
    }
  } catch (error) {
    if (String(error) !== lastError) {
      lastError = String(error);
      parentPort?.postMessage({ error: lastError });
    }
  }
}, workerData.intervalMs);

parentPort?.on('message', (message) => {
  if (message === 'stop') {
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
