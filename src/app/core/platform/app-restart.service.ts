import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { readLocalString, removeLocalString, writeLocalString } from './local-store';

/** Where messages wait across a restart until the restarted app shows them. */
export const RESTART_NOTICES_KEY = 'lumora.restart.notices';

/**
 * Restarts the app's interface: the web view loads the app again at the given route, so every
 * service and all in-memory state come up fresh and the start-up sequence runs again. Messages
 * on screen at the restart can be carried over: the restarted app shows them again.
 */
@Injectable({ providedIn: 'root' })
export class AppRestartService {
  private readonly document = inject(DOCUMENT);

  restart(route = 'getting-started', notices: readonly string[] = []): void {
    const texts = notices.filter((text) => text.trim() !== '');
    if (texts.length > 0) {
      writeLocalString(RESTART_NOTICES_KEY, JSON.stringify(texts));
    }
    const target = new URL(route.replace(/^\/+/, ''), this.document.baseURI).href;
    this.document.defaultView?.location.replace(target);
  }

  /** The messages carried over by the last restart, once: they are forgotten as they are read. */
  takeNotices(): string[] {
    const text = readLocalString(RESTART_NOTICES_KEY);
    if (text === null) {
      return [];
    }
    removeLocalString(RESTART_NOTICES_KEY);
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
    } catch {
      return [];
    }
  }
}
