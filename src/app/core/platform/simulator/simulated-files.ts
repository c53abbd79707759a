import { logger } from '../../logging/logger';
import { checkedFileName, PhoneFiles } from '../file-system.model';
import type { SimulatedPlatform } from './device-simulator.model';

/** Where each simulated platform keeps the app's cache directory. */
const CACHE_DIRECTORY: Record<SimulatedPlatform, string> = {
  android: 'file:///data/user/0/app.lumora/cache/',
  ios: 'file:///var/mobile/Containers/Data/Application/LUMORA/Library/Caches/',
};

/** A file the simulated phone holds. */
export interface SimulatedFile {
  uri: string;
  base64Data: string;
  /** How often the file was written (a write replaces its content). */
  writes: number;
  /** How often the file was opened with the viewer. */
  opened: number;
  /** How often the file was offered to the share sheet. */
  shared: number;
  contentType: string | null;
}

/**
 * The simulated phone's cache directory and file opener: files are kept in memory for the
 * run (a cache directory may be emptied at any time), opening one is logged.
 */
export class SimulatedFiles implements PhoneFiles {
  private readonly files = new Map<string, SimulatedFile>();

  constructor(
    private readonly platform: SimulatedPlatform,
    private readonly log: (message: string) => void = (message) => logger.info(message),
  ) {}

  async writeCacheFile(fileName: string, base64Data: string): Promise<string> {
    const uri = CACHE_DIRECTORY[this.platform] + encodeURIComponent(checkedFileName(fileName));
    const earlier = this.files.get(uri);
    this.files.set(uri, {
      uri,
      base64Data,
      writes: (earlier?.writes ?? 0) + 1,
      opened: earlier?.opened ?? 0,
      shared: earlier?.shared ?? 0,
      contentType: earlier?.contentType ?? null,
    });
    this.log(`Simulator: wrote ${fileName} (${base64Data.length} Base64 characters) to the cache directory`);
    return uri;
  }

  async openFile(uri: string, contentType: string): Promise<void> {
    const file = this.files.get(uri);
    if (!file) {
      throw new Error(`File not found: ${uri}`);
    }
    file.opened += 1;
    file.contentType = contentType;
    this.log(`Simulator: opening ${uri} (${contentType}) with the file viewer`);
  }

  async shareFile(uri: string, title: string): Promise<void> {
    const file = this.files.get(uri);
    if (!file) {
      throw new Error(`File not found: ${uri}`);
    }
    file.shared += 1;
    this.log(`Simulator: sharing ${uri} as "${title}" through the share sheet`);
  }

  /** Every file written in this run. */
  list(): SimulatedFile[] {
    return [...this.files.values()].map((file) => ({ ...file }));
  }
}
