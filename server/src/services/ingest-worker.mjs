// The thread an ingest worker runs on: the server's modules are TypeScript, loaded through tsx
// whether or not the starting process loaded them that way. Started by the ingest pool.
import { register } from 'tsx/esm/api';

register();
await import('./ingest-worker.ts');
