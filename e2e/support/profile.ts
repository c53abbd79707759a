import { BrowserContext, chromium, TestInfo } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../chromium';

/** A browser profile on disk, as a phone's web view keeps its storage between runs. */
export class BrowserProfile {
  readonly folder = mkdtempSync(join(tmpdir(), 'lumora-profile-'));
  context: BrowserContext | null = null;

  constructor(private readonly testInfo: TestInfo) {}

  /** Starts the browser on this profile, its clock at `time` (the page clock of the last run). */
  async open(time?: number): Promise<BrowserContext> {
    const use = this.testInfo.project.use;
    this.context = await chromium.launchPersistentContext(this.folder, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      baseURL: use.baseURL,
      viewport: use.viewport ?? { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await this.context.clock.install(time === undefined ? {} : { time });
    return this.context;
  }

  /**
   * Kills the browser and every process it started at once (SIGKILL to its process group), as
   * the system kills an app: nothing is flushed on the way out.
   */
  kill(): void {
    const pid = this.browserProcess();
    process.kill(-pid, 'SIGKILL');
    this.context = null;
  }

  async close(): Promise<void> {
    await this.context?.close().catch(() => undefined);
    this.context = null;
    rmSync(this.folder, { recursive: true, force: true });
  }

  /** The main process of the browser started on this profile (the one without a --type). */
  private browserProcess(): number {
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) {
        continue;
      }
      let command: string[];
      try {
        command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      } catch {
        continue; // ended meanwhile
      }
      if (
        command.includes(`--user-data-dir=${this.folder}`) &&
        !command.some((argument) => argument.startsWith('--type='))
      ) {
        return Number(entry);
      }
    }
    throw new Error(`No browser runs on the profile ${this.folder}`);
  }
}
