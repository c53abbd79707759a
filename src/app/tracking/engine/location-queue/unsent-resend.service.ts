import { inject, Injectable } from '@angular/core';
import { AuthService } from '../../../core/auth/auth.service';
import { ActivityChangesService } from '../../../core/events/activity-changes.service';
import { errorText } from '../../../core/http/error-text';
import { LanguageService } from '../../../core/i18n/language.service';
import { Logger } from '../../../core/logging/logger';
import { NetworkService } from '../../../core/platform/network.service';
import { IngestClient } from '../ingest/ingest-client.service';
import { namesNoUser } from '../tracking-store/earlier-formats';
import { isPresentSessionID } from '../tracking-store/stored-values';
import { TripJournal } from '../trip-journal/trip-journal.service';
import {
  belongsTo,
  readable,
  sameRecord,
  sameTrip,
  UnsentRecords,
} from '../unsent-records/unsent-records.service';
import { RetryUnsentResult, UnsentDataInfo, UnsentTrackingData } from './location-queue.model';
import { RecordedTrip } from './recorded-trip.service';

/**
 * Sends the unsent records of the signed-in user again, each closing its session, and answers
 * what is stored for them. Records of earlier versions, which name no user, are claimed by the
 * first user who reads them.
 */
@Injectable({ providedIn: 'root' })
export class UnsentResend {
  private readonly activityChanges = inject(ActivityChangesService);
  private readonly network = inject(NetworkService);
  private readonly auth = inject(AuthService);
  private readonly journal = inject(TripJournal);
  private readonly ingest = inject(IngestClient);
  private readonly unsent = inject(UnsentRecords);
  private readonly trip = inject(RecordedTrip);
  private readonly languages = inject(LanguageService);
  private readonly logger = inject(Logger);

  /** True when the signed-in user has unsent trip data (or stored unsent data cannot be read). */
  async hasUnsentData(): Promise<boolean> {
    const stored = await this.unsent.read();
    const userID = this.auth.getUserID();
    return stored.entries.some((entry) => entry.record === null || belongsTo(entry.record, userID));
  }

  /** Summary of the signed-in user's readable unsent records (oldest first), or null when none. */
  async unsentDataInfo(): Promise<UnsentDataInfo | null> {
    const stored = await this.unsent.read();
    if (stored.problem) {
      this.logger.error(`❌ Stored unsent trip data is unreadable (kept as it is): ${stored.problem}`);
    }
    const records = await this.claimRecords(readable(stored));
    if (records.length === 0) {
      return null;
    }
    const oldest = records[0];
    return {
      count: fixCount(records),
      vehicleID: oldest.vehicleID,
      sessionID: oldest.sessionID,
      savedAt: oldest.savedAt,
      records: records.length,
    };
  }

  /** Unsent fixes of `userID`: their stored records and the trip they are recording. */
  async unsentCount(userID: number | null): Promise<number> {
    const records = (await this.unsent.recordsOf(userID)).filter((record) => record.userID === userID);
    const running = this.journal.active && this.journal.userID === userID ? this.journal.pendingCount : 0;
    return fixCount(records) + running;
  }

  /** Deletes the unsent records for which `drop` answers true. */
  clear(drop: (record: UnsentTrackingData) => boolean): Promise<void> {
    return this.unsent.remove(drop);
  }

  /** Deletes the signed-in user's unsent records. */
  clearMine(): Promise<void> {
    const userID = this.auth.getUserID();
    return this.clear((record) => belongsTo(record, userID));
  }

  /**
   * Sends the signed-in user's unsent records, oldest first, each closing its session. Records of
   * one trip (several vehicles) go into one session: the trip key finds it, and records of
   * earlier versions take the session the first one opened.
   */
  retryUnsentData(): Promise<RetryUnsentResult> {
    return this.trip
      .runExclusive(() => this.retry())
      .then((result) => {
        if (result.success) {
          // The trips sent change the figures that screens show.
          this.activityChanges.changed();
        }
        return result;
      });
  }

  private async retry(): Promise<RetryUnsentResult> {
    const first = await this.unsent.read();
    if (first.entries.length === 0) {
      return { success: false, error: this.languages.text('tracking.problems.noUnsentData') };
    }
    try {
      if (!(await this.network.isConnected())) {
        return { success: false, error: this.languages.text('tracking.problems.offline') };
      }
      let records = await this.claimRecords(readable(first));
      if (records.length === 0) {
        throw new Error(`Stored unsent trip data is unreadable: ${first.problem ?? 'no record of yours'}`);
      }
      while (records.length > 0) {
        if (!(await this.send(records[0], records.slice(1)))) {
          return { success: false, error: this.languages.text('tracking.problems.serverError') };
        }
        records = await this.unsent.recordsOf(this.auth.getUserID());
      }
      return { success: true };
    } catch (error) {
      this.logger.error('❌ Failed to retry unsent data:', error);
      return { success: false, error: errorText(error, this.languages.text('tracking.problems.network')) };
    }
  }

  /** Sends one record and closes its session; false when the server refused it. */
  private async send(record: UnsentTrackingData, later: UnsentTrackingData[]): Promise<boolean> {
    if (record.locations.length === 0 && record.sessionID === null) {
      await this.unsent.remove((stored) => stored === record || sameRecord(stored, record));
      return true;
    }
    return this.trip.whileSending(async () => {
      this.logger.info(
        `📤 Retrying ${record.locations.length} unsent locations (sessionID: ${record.sessionID ?? 'new'})...`,
      );
      const data = await this.ingest.send({
        vehicleID: record.vehicleID,
        fixes: record.locations,
        sessionID: record.sessionID,
        endSession: true,
        clientTripID: record.clientTripID,
      });
      const siblings = later.filter((other) => sameTrip(other, record));
      const needsSession = record.sessionID === null && siblings.length > 0;
      if (data?.success !== true || (needsSession && !isPresentSessionID(data.sessionID))) {
        return false;
      }
      if (record.sessionID === null && isPresentSessionID(data.sessionID)) {
        for (const sibling of siblings.filter((other) => other.sessionID === null)) {
          await this.unsent.replace(sibling, { ...sibling, sessionID: data.sessionID });
        }
      }
      await this.unsent.remove((stored) => sameRecord(stored, record));
      this.logger.info(
        `✅ Successfully sent ${record.locations.length} previously unsent locations (session: ${data.sessionID})`,
      );
      return true;
    });
  }

  /**
   * The signed-in user's records among `records`; records of earlier versions, which name no user,
   * are tagged with this user as they are first read.
   */
  private async claimRecords(records: UnsentTrackingData[]): Promise<UnsentTrackingData[]> {
    const userID = this.auth.getUserID();
    const mine = records.filter((record) => belongsTo(record, userID));
    const untagged = mine.filter(namesNoUser);
    if (untagged.length === 0 || userID === null) {
      return mine;
    }
    for (const record of untagged) {
      await this.unsent.replace(record, { ...record, userID });
    }
    return this.unsent.recordsOf(userID);
  }
}

function fixCount(records: UnsentTrackingData[]): number {
  return records.reduce((sum, record) => sum + record.locations.length, 0);
}
