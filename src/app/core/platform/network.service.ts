/*
 * Wraps the Capacitor network plugin so that callers get just the connected flag, once on request
 * or with each change.
 */
import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

export interface NetworkStatusChange {
  connected: boolean;
}

export interface ListenerHandle {
  remove(): Promise<void>;
}

/** Network status and its changes. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  async isConnected(): Promise<boolean> {
    const status = await Network.getStatus();
    return status.connected;
  }

  /**
   * The caller owns the returned handle and must call remove to stop the listener.
   */
  async onChange(listener: (status: NetworkStatusChange) => void): Promise<ListenerHandle> {
    return Network.addListener('networkStatusChange', (status) => listener({ connected: status.connected }));
  }
}
