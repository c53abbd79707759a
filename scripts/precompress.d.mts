/** Replaces the handler-loaded stylesheets of every index.html under `dir`; returns how many. */
export function plainStylesheets(dir: string): number;
/** Writes the `.br` and `.gz` siblings under `dir`; returns the bytes before and after brotli. */
export function precompress(dir: string): { raw: number; brotli: number };
