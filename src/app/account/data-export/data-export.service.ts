import { HttpClient, HttpEventType } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { filter, lastValueFrom, map, tap } from 'rxjs';
import { getBaseUrl } from '../../core/config/settings';
import { FileAdapter } from '../../core/platform/file.adapter';
import { base64FromBytes } from '../../core/platform/file-system.model';
import { PlatformService } from '../../core/platform/platform.service';

export type ExportFormat = 'gpx' | 'geojson' | 'csv' | 'json';

/** The exports, the file each becomes and its type; each is described by `account.dataExport.formats.{format}`. */
export const EXPORTS: readonly { format: ExportFormat; file: string; type: string }[] = [
  { format: 'gpx', file: 'lumora-trips.gpx', type: 'application/gpx+xml' },
  { format: 'geojson', file: 'lumora-trips.geojson', type: 'application/geo+json' },
  { format: 'csv', file: 'lumora-activities.csv', type: 'text/csv' },
  { format: 'json', file: 'lumora-account.json', type: 'application/json' },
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
