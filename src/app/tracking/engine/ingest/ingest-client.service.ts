import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { encode } from '@googlemaps/polyline-codec';
import { firstValueFrom, timeout } from 'rxjs';
import { ApiResponse } from '../../../core/api/api-response.model';
import { getBaseUrl } from '../../../core/config/settings';
import { LocationFix } from '../../../core/geo/location-fix.model';
import { silentRequest } from '../../../core/http/silent-request';
import { IngestRequest, IngestResult, SessionID } from '../location-queue/location-queue.model';

/** An upload that has not been answered after this long counts as failed. */
export const INGEST_TIME_LIMIT_MS = 30_000;

/** What one upload carries. */
export interface IngestUpload {
  vehicleID: number | null;
  fixes: LocationFix[];
  sessionID: SessionID | null;
  endSession: boolean;
  /** The trip's key; absent for a record of an earlier version, which has none. */
  clientTripID?: string;
}

/** The fixes' positions as an encoded polyline with 5 decimal places; "" for none. */
export function encodeFixes(fixes: LocationFix[]): string {
  return fixes.length === 0
    ? ''
    : encode(
        fixes.map((fix) => [fix.lat, fix.lng] as [number, number]),
        5,
      );
}

/** The request body, fields in their order; the trip key last. */
export function ingestBody(upload: IngestUpload): IngestRequest {
  return {
    vehicleID: upload.vehicleID,
    encodedPolyline: encodeFixes(upload.fixes),
    timestamps: upload.fixes.map((fix) => fix.timestamp),
    sessionID: upload.sessionID,
    endSession: upload.endSession,
    ...(upload.clientTripID ? { clientTripID: upload.clientTripID } : {}),
  };
}

/**
 * Posts uploads to `POST /v1/tracker/ingest`: silent (the queue handles every failure), with a
 * time limit after which the upload counts as failed. Answers the reply's `data`, null without one.
 */
@Injectable({ providedIn: 'root' })
export class IngestClient {
  private readonly http = inject(HttpClient);
  private readonly url = `${getBaseUrl()}/v1/tracker/ingest`;

  async send(upload: IngestUpload): Promise<IngestResult | null> {
    const reply = await firstValueFrom(
      this.http
        .post<ApiResponse<IngestResult> | null>(this.url, ingestBody(upload), { context: silentRequest() })
        .pipe(
          timeout({
            first: INGEST_TIME_LIMIT_MS,
            with: () => {
              throw new Error(`No answer to the upload within ${INGEST_TIME_LIMIT_MS / 1000} s`);
            },
          }),
        ),
    );
    return reply?.data ?? null;
  }
}
