import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

/**
 * Restarts the app's interface: the web view loads the app again at the given
 * route, so every service and all in-memory state come up fresh and the
 * start-up sequence runs again.
 */
@Injectable({ providedIn: 'root' })
export class AppRestartService {
  private readonly document = inject(DOCUMENT);

  restart(route = 'getting-started'): void {
    const target = new URL(route.replace(/^\/+/, ''), this.document.baseURI).href;
    this.document.defaultView?.location.replace(target);
  }
}
