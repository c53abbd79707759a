import { inject, signal } from '@angular/core';
import { OffsetService } from './offset.service';

/** Where a certificate's download or share stands; no entry means none was asked for or it went well. */
export type CertificateState = 'downloading' | 'sharing' | 'failed';

/**
 * Opening and sharing offsets' certificates from a screen, one action per certificate at a time.
 * An action runs to its end even when the screen is left; a failure is kept on the certificate, so
 * the screen can say so and the person can tap again. Made in a component's injection context.
 */
export class CertificateActions {
  private readonly offsets = inject(OffsetService);
  private readonly stateOf = signal<ReadonlyMap<string, CertificateState>>(new Map());

  readonly states = this.stateOf.asReadonly();

  /** Fetches the certificate and opens it (a phone's viewer, or a browser download). */
  open(certificateUUID: string): Promise<void> {
    return this.run(certificateUUID, 'downloading', () => this.offsets.downloadCertificate(certificateUUID));
  }

  /** Fetches the certificate and offers it to the share sheet under `title`. */
  share(certificateUUID: string, title: string): Promise<void> {
    return this.run(certificateUUID, 'sharing', () => this.offsets.shareCertificate(certificateUUID, title));
  }

  private async run(certificateUUID: string, busy: CertificateState, action: () => Promise<void>) {
    const now = this.stateOf().get(certificateUUID);
    if (now === 'downloading' || now === 'sharing') {
      return;
    }
    this.set(certificateUUID, busy);
    try {
      await action();
      this.set(certificateUUID, null);
    } catch {
      this.set(certificateUUID, 'failed');
    }
  }

  private set(certificateUUID: string, state: CertificateState | null): void {
    this.stateOf.update((states) => {
      const next = new Map(states);
      if (state === null) {
        next.delete(certificateUUID);
      } else {
        next.set(certificateUUID, state);
      }
      return next;
    });
  }
}
