import { HttpClient, HttpEventType } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { filter, lastValueFrom, map, tap } from 'rxjs';
import { getBaseUrl } from '../../core/config/settings';
import { FileAdapter } from '../../core/platform/file.adapter';
import { base64FromBytes } from '../../core/platform/file-system.model';
import { PlatformService } from '../../core/platform/platform.service';

export type ExportFormat = 'gpx' | 'geojson' | 'csv' | 'json';

/** What each export holds, the file it becomes and its type. */
export const EXPORTS: readonly {
  format: ExportFormat;
  title: string;
  detail: string;
  file: string;
  type: string;
}[] = [
  {
    format: 'gpx',
    title: 'Trips as GPX',
    detail: 'Every tracked trip as a GPX 1.1 track, a segment per vehicle — for maps and GPS apps.',
    file: 'lumora-trips.gpx',
    type: 'application/gpx+xml',
  },
  {
    format: 'geojson',
    title: 'Trips as GeoJSON',
    detail: 'Every tracked trip as lines with their vehicle and times — for mapping and GIS tools.',
    file: 'lumora-trips.geojson',
    type: 'application/geo+json',
  },
  {
    format: 'csv',
    title: 'Activities as CSV',
    detail: 'One row per activity with its type, date, CO₂ and distance — opens in spreadsheets.',
    file: 'lumora-activities.csv',
    type: 'text/csv',
  },
  {
    format: 'json',
    title: 'Whole account as JSON',
    detail: 'Profile, settings, activities, trips with every fix, offsets and groups in one file.',
    file: 'lumora-account.json',
    type: 'application/json',
  },
];

/**
 * The user's data to take elsewhere: asks the server for one export, reporting the bytes received
 * as they come, and hands the file to the device (a download in the browser; on a phone, the
 * cache directory and the system's choice of apps to open it with).
 */
@Injectable({ providedIn: 'root' })
export class DataExportService {
  private readonly http = inject(HttpClient);
  private readonly files = inject(FileAdapter);
  private readonly platform = inject(PlatformService);
  private readonly root = `${getBaseUrl()}/v1/export`;

  async download(format: ExportFormat, progress: (bytes: number) => void): Promise<void> {
    const entry = EXPORTS.find((item) => item.format === format);
    if (!entry) throw new Error(`No such export: ${format}`);
    const blob = await lastValueFrom(
      this.http
        .get(`${this.root}/${format}`, { responseType: 'blob', reportProgress: true, observe: 'events' })
        .pipe(
          tap((event) => {
            if (event.type === HttpEventType.DownloadProgress) progress(event.loaded);
          }),
          filter((event) => event.type === HttpEventType.Response),
          map((event) => event.body),
        ),
    );
    if (!blob) throw new Error('The export came back empty');
    const name = entry.file.replace('.', `-${new Date().toISOString().slice(0, 10)}.`);
    if (!this.platform.isNativePlatform()) {
      this.files.saveDownload(blob, name);
      return;
    }
    const uri = await this.files.writeCacheFile(name, base64FromBytes(await blob.arrayBuffer()));
    await this.files.openFile(uri, entry.type);
  }
}
