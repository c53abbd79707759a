import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { loadConfig, type ServerConfig } from './config.js';
import { reportListening, superviseWorkers } from './workers.js';

/** One line for a failed start: what to fix, where, without a stack trace. */
function startupLine(error: unknown, config: ServerConfig | undefined): string {
  const code = (error as { code?: unknown }).code;
  if (config && (code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL')) {
    const reason = {
      EADDRINUSE: 'is already in use',
      EACCES: 'may not be opened by this user',
      EADDRNOTAVAIL: 'is not an address of this machine',
    }[code];
    return `PORT ${config.port} on HOST "${config.host}" ${reason}`;
  }
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0];
}

// `--demo` (npm run demo) runs on a data folder of its own with the demo account set up.
const demo = process.argv.includes('--demo');

/** Builds the server and listens; each process of several does the same on the one port. */
async function serve(config: ServerConfig): Promise<void> {
  const app = await buildApp(config);

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Repeated signals (the terminal's and the primary process's) end it once.
    process.on(signal, () => {
      if (closing) {
        return;
      }
      closing = true;
      app.log.info({ signal }, 'shutting down');
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }

  try {
    const address = await app.listen({ port: config.port, host: config.host });
    app.log.info(`Lumora server listening on ${address}`);
    if (!config.jwtSecret) {
      app.log.info('JWT_SECRET not set: using the generated secret in the data folder');
    }
    reportListening();
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
}

let config: ServerConfig | undefined;
try {
  config = loadConfig(
    demo ? { LUMORA_DATA_DIR: 'data/demo', ...process.env, LUMORA_DEMO: '1' } : process.env,
  );
  if (config.workers > 1 && cluster.isPrimary) {
    superviseWorkers(config.workers);
  } else {
    await serve(config);
  }
} catch (error) {
  process.stderr.write(`Lumora cannot start: ${startupLine(error, config)}\n`);
  process.exit(1);
}
