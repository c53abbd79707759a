import type { ChildProcess } from 'node:child_process';

/** The reference backend on a free port, answering: the process (to be killed when done) and its URL. */
export function startBackend(options: {
  dataDir: string;
  staticDir: string;
}): Promise<{ server: ChildProcess; base: string }>;
