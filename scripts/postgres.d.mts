/**
 * Types for starting, locating and stopping a temporary PostgreSQL cluster, with its folder as the
 * handle.
 */
export function postgresBinaries(): string | undefined;
export const NOT_INSTALLED: string;
export function startPostgres(
  folder: string,
  options?: { port?: number; fast?: boolean; maxConnections?: number },
): Promise<string>;
export function stopPostgres(folder: string): void;
export function postgresUrl(folder: string): string;
