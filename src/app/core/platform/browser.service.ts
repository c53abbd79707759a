import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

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

/**
 * The in-app browser and the system browser. Both check the address first; the device
 * simulator's stand-in replaces only how a checked address is opened.
 */
@Injectable({ providedIn: 'root' })
export class BrowserService {
  async openInApp(url: string): Promise<void> {
    await this.showInApp(checkedUrl(url));
  }

  openSystem(url: string): void {
    this.showInSystem(checkedUrl(url));
  }

  protected async showInApp(address: string): Promise<void> {
    await Browser.open({ url: address });
  }

  protected showInSystem(address: string): void {
    window.open(address, '_blank', 'noopener,noreferrer');
  }
}
