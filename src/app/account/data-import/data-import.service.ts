import { HttpClient, HttpEventType } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { filter, lastValueFrom, map, tap } from 'rxjs';
import type { ImportChoices, ImportMode, ImportResult } from '../../../../contract/import';
import type { ApiResponse } from '../../core/api/api-response.model';
import { getBaseUrl } from '../../core/config/settings';
import { silentRequest } from '../../core/http/silent-request';

export type {
  ImportActivity,
  ImportChoices,
  ImportFormat,
  ImportResult,
  ImportTrack,
} from '../../../../contract/import';

/** The kinds of file the server reads, for the file chooser. */
export const IMPORT_FILE_TYPES =
  '.gpx,.geojson,.json,application/gpx+xml,application/geo+json,application/json';

/**
 * Trips recorded elsewhere: sends a file to the server, first to see what it holds (`preview`),
 * then with the person's choice of vehicles to add its trips (`import`). `progress` hears the share
 * of the file sent so far, from 0 to 1.
 */
@Injectable({ providedIn: 'root' })
export class DataImportService {
  private readonly http = inject(HttpClient);
  private readonly url = `${getBaseUrl()}/v1/import`;

  send(
    file: File,
    mode: ImportMode,
    choices: ImportChoices,
    progress: (sent: number) => void = () => undefined,
  ): Promise<ImportResult> {
    // The fields go first: the server reads them before the file arrives.
    const form = new FormData();
    form.append('mode', mode);
    form.append('choices', JSON.stringify(choices));
    form.append('file', file, file.name);
    return lastValueFrom(
      this.http
        .post<ApiResponse<ImportResult>>(this.url, form, {
          reportProgress: true,
          observe: 'events',
          // The screen shows why a file was refused, in place of an alert.
          context: silentRequest(),
        })
        .pipe(
          tap((event) => {
            if (event.type === HttpEventType.UploadProgress) {
              progress(event.total ? event.loaded / event.total : 0);
            }
          }),
          filter((event) => event.type === HttpEventType.Response),
          map((event) => {
            const data = event.body?.data;
            if (!data) throw new Error('The server sent no import result');
            return data;
          }),
        ),
    );
  }
}
