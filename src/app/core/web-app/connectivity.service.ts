import { inject, Injectable, signal } from '@angular/core';
import { Logger } from '../logging/logger';
import { NetworkService } from '../platform/network.service';
import { PlatformService } from '../platform/platform.service';

/**
 * Whether the browser is offline, for the offline banner. Followed in a browser only: a phone
 * shows its own network state.
 */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly network = inject(NetworkService);
  private readonly platform = inject(PlatformService);
  private readonly log = inject(Logger);
  private readonly state = signal(false);
  private following = false;

  /** True while the browser has no network. */
  readonly offline = this.state.asReadonly();

  /** Starts following the network status, once for the run. */
  follow(): void {
    if (this.following || this.platform.isNativePlatform()) {
      return;
    }
    this.following = true;
    let changed = false;
    this.network
      .onChange(({ connected }) => {
        changed = true;
        this.state.set(!connected);
      })
      .catch((error: unknown) => this.log.warn('Network changes cannot be followed:', error));
    this.network
      .isConnected()
      .then((connected) => {
        // a change that came first is newer than this answer
        if (!changed) {
          this.state.set(!connected);
        }
      })
      .catch((error: unknown) => this.log.warn('Network status cannot be read:', error));
  }
}
