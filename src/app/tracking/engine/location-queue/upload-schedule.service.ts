import { inject, Injectable } from '@angular/core';
import { AuthService } from '../../../core/auth/auth.service';
import { settings } from '../../../core/config/settings';
import { Logger } from '../../../core/logging/logger';
import { NetworkService } from '../../../core/platform/network.service';
import { BatchUpload } from './batch-upload.service';
import { RecordedTrip } from './recorded-trip.service';
import { UnsentResend } from './unsent-resend.service';

/**
 * When uploads happen: every batch interval while a trip is recorded, and whenever the network
 * comes back, when the unsent records are sent too. It follows the network from its creation on.
 */
@Injectable({ providedIn: 'root' })
export class UploadSchedule {
  private readonly network = inject(NetworkService);
  private readonly auth = inject(AuthService);
  private readonly uploads = inject(BatchUpload);
  private readonly resend = inject(UnsentResend);
  private readonly trip = inject(RecordedTrip);
  private readonly logger = inject(Logger);
  readonly batchIntervalMs = settings.tracking.batchIntervalMs;
  private batchTimer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    this.listenToNetwork();
  }

  /** Uploads the unsent fixes once the operations before have finished. */
  sendPending(): Promise<boolean> {
    return this.trip.runExclusive(() => this.uploads.uploadPending());
  }

  /** Starts the batch timer; a running one is stopped first. */
  start(): void {
    this.stop();
    const seconds = this.batchIntervalMs / 1000;
    this.batchTimer = setInterval(() => {
      this.logger.info(`⏰ Batch timer triggered (${seconds}s interval)`);
      void this.sendPending();
    }, this.batchIntervalMs);
    this.logger.info(`🕐 Batch timer started - interval: ${seconds}s`);
  }

  stop(): void {
    if (this.batchTimer !== null) {
      clearInterval(this.batchTimer);
      this.batchTimer = null;
      this.logger.info('⏹ Batch timer stopped');
    }
  }

  private listenToNetwork(): void {
    this.network
      .onChange((status) => {
        if (status.connected) {
          void this.onNetworkConnected();
        }
      })
      .catch((error: unknown) => this.logger.error('❌ Could not follow the network status:', error));
  }

  private async onNetworkConnected(): Promise<void> {
    try {
      this.logger.info('📶 Network connected - checking for pending data');
      await this.sendPending();
      if (this.auth.getUserID() !== null && (await this.resend.unsentDataInfo()) !== null) {
        this.logger.info('📶 Found unsent data - attempting to send');
        await this.resend.retryUnsentData();
      }
    } catch (error) {
      this.logger.error('❌ Network reconnect handling failed:', error);
    }
  }
}
