import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { REPO_ROOT, type ServerConfig } from '../config.js';

export const SEED_DIR = resolve(REPO_ROOT, 'server', 'seed');

/** What a seed gets to make its rows. */
export interface SeedContext {
  config: ServerConfig;
}

/**
 * A seed module (`server/seed/*.ts`) exports one of these as its default, or a list of them: the
 * rows of `table`, one value per column of `columns`. They are stored once, in a transaction,
 * when `table` is empty; a table that has rows is left alone, so seeding is idempotent, on either
 * engine. Modules run in file-name order (prefix them with digits to order them).
 */
export interface Seed {
  table: string;
  columns: readonly string[];
  rows(context: SeedContext): Iterable<readonly unknown[]>;
}

const NAME = /^[a-z_][a-z0-9_]*$/i;

/** The seeds of `dir`, in file-name order; a table or column name that is not a plain name is refused. */
export async function loadSeeds(dir = SEED_DIR): Promise<Seed[]> {
  const files = readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.ts$/.test(entry.name) && !entry.name.endsWith('.test.ts'))
    .map((entry) => entry.name)
    .sort();
  const seeds: Seed[] = [];
  for (const name of files) {
    const module = (await import(pathToFileURL(join(dir, name)).href)) as { default?: Seed | Seed[] };
    const found = Array.isArray(module.default) ? module.default : module.default ? [module.default] : [];
    for (const item of found) {
      if (!NAME.test(item.table)) {
        throw new Error(`Seed ${name} names an invalid table "${item.table}"`);
      }
      const column = item.columns.find((each) => !NAME.test(each));
      if (column !== undefined) {
        throw new Error(`Seed ${name} names an invalid column "${column}" of ${item.table}`);
      }
      seeds.push(item);
    }
  }
  return seeds;
}
