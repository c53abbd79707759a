/** The folder of `dir` that holds the served files: `dir` itself, or `browser/` inside it. */
export function servedFolder(dir: string): string;
/** Writes `ngsw.json` into the served folder of the build in `dir`; resolves with the manifest. */
export function writeWorkerManifest(
  dir: string,
  options?: { version?: string },
): Promise<{ hashTable: Record<string, string>; appData: { version: string } }>;
