import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { getDeviceSimulator } from './simulator/simulator-loader';

const OPENABLE_SCHEMES = new Set(['https:', 'http:', 'mailto:', 'tel:']);

/** Only web, mail and phone links leave the app; anything else (javascript:, data:, file:) is refused. */
function checkedUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not an absolute address: ${url}`);
  }
  if (!OPENABLE_SCHEMES.has(parsed.protocol)) {
    throw new Error(`Addresses of the kind ${parsed.protocol} are not opened`);
  }
  return parsed.href;
}

/** The in-app browser and the system browser (under the device simulator, the simulated phone's). */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  private readonly simulator = getDeviceSimulator();

  async openInApp(url: string): Promise<void> {
    const address = checkedUrl(url);
    if (this.simulator) {
      await this.simulator.openUrl(address, 'in-app');
      return;
    }
    await Browser.open({ url: address });
  }

  openSystem(url: string): void {
    const address = checkedUrl(url);
    if (this.simulator) {
      void this.simulator.openUrl(address, 'system');
      return;
    }
    window.open(address, '_blank', 'noopener,noreferrer');
  }
}
