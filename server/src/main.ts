import { buildApp } from './app.js';
import { loadConfig } from './config.js';

// `--demo` (npm run demo) runs on a data folder of its own with the demo account set up.
const demo = process.argv.includes('--demo');
const config = loadConfig(
  demo ? { LUMORA_DATA_DIR: 'data/demo', ...process.env, LUMORA_DEMO: '1' } : process.env,
);
const app = await buildApp(config);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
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
} catch (error) {
  app.log.error({ err: error }, 'could not start the server');
  process.exit(1);
}
