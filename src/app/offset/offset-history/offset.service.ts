import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, Observable } from 'rxjs';
import type {
  OffsetChartMonth,
  OffsetCreated,
  OffsetHistoryEntry,
  OffsetRequest,
  OffsetTotals,
} from '../../../../contract/offset';
import { ApiResponse } from '../../core/api/api-response.model';
import { AuthService } from '../../core/auth/auth.service';
import { getBaseUrl } from '../../core/config/settings';
import { Logger } from '../../core/logging/logger';
import { FileAdapter } from '../../core/platform/file.adapter';
import { base64FromBytes } from '../../core/platform/file-system.model';

export { base64FromBytes } from '../../core/platform/file-system.model';
import { PlatformService } from '../../core/platform/platform.service';

export type { OffsetHistoryEntry, OffsetRequest } from '../../../../contract/offset';

export type QueryParams = Record<string, string | number | boolean>;

const PDF = 'application/pdf';

/** Recording offsets, the offset history and totals, and the offsets' PDF certificates. */
@Injectable({ providedIn: 'root' })
export class OffsetService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly platform = inject(PlatformService);
  private readonly files = inject(FileAdapter);
  private readonly logger = inject(Logger);
  private readonly root = `${getBaseUrl()}/v1`;

  /** The signed-in user's offsets, one page per call. */
  getHistory(params: QueryParams = {}): Observable<ApiResponse<OffsetHistoryEntry[]>> {
    return this.http.get<ApiResponse<OffsetHistoryEntry[]>>(`${this.root}/offset`, {
      params: this.withUser(params),
    });
  }

  getList(params: QueryParams = {}): Observable<ApiResponse<OffsetHistoryEntry[]>> {
    return this.getHistory(params);
  }

  /** Records an offset with the body as given; the server takes the user from the token. */
  createSingle(body: OffsetRequest): Observable<ApiResponse<OffsetCreated>> {
    return this.http.post<ApiResponse<OffsetCreated>>(`${this.root}/offset`, body);
  }

  /** Records an offset for the signed-in user, naming the user in the body. */
  upsert(body: OffsetRequest): Observable<ApiResponse<OffsetCreated>> {
    const userID = this.auth.getUserID();
    return this.createSingle(userID === null ? body : { ...body, userID });
  }

  getChart(): Observable<ApiResponse<OffsetChartMonth[]>> {
    return this.http.get<ApiResponse<OffsetChartMonth[]>>(`${this.root}/offset-chart`);
  }

  getSummary(): Observable<ApiResponse<OffsetTotals>> {
    return this.http.get<ApiResponse<OffsetTotals>>(`${this.root}/offset-summary`);
  }

  /**
   * Fetches an offset's PDF certificate and hands it to the device as "{certificateUUID}.pdf".
   * Fails when the request, or the writing or opening of the file, fails.
   */
  async downloadCertificate(certificateUUID: string): Promise<void> {
    const bytes = await this.certificateBytes(certificateUUID);
    await this.openFileFromArrayBuffer(bytes, `${certificateUUID}.pdf`);
  }

  /**
   * Fetches an offset's PDF certificate and offers it to the share sheet under `title`; a browser
   * that cannot share files saves it as a download instead. Fails when the request, or the
   * writing or sharing of the file, fails.
   */
  async shareCertificate(certificateUUID: string, title: string): Promise<void> {
    const bytes = await this.certificateBytes(certificateUUID);
    const fileName = `${certificateUUID}.pdf`;
    if (!this.platform.isNativePlatform()) {
      const pdf = new Blob([bytes], { type: PDF });
      if (!(await this.files.shareDocument(pdf, fileName, title))) {
        this.files.saveDownload(pdf, fileName);
      }
      return;
    }
    try {
      const uri = await this.files.writeCacheFile(fileName, base64FromBytes(bytes));
      await this.files.shareFile(uri, title);
    } catch (error) {
      this.logger.error('❌ File write/share failed:', error);
      throw error;
    }
  }

  private certificateBytes(certificateUUID: string): Promise<ArrayBuffer> {
    return firstValueFrom(
      this.http.get(`${this.root}/offset/certificate/${encodeURIComponent(certificateUUID)}`, {
        responseType: 'arraybuffer',
      }),
    );
  }

  /**
   * On a phone: writes the PDF to the app's cache directory (replacing a file of that name) and
   * opens it with the system's viewer. In a browser: saves it as a download.
   */
  async openFileFromArrayBuffer(bytes: ArrayBuffer, fileName = 'certificate.pdf'): Promise<void> {
    const pdf = new Blob([bytes], { type: PDF });
    if (!this.platform.isNativePlatform()) {
      this.files.saveDownload(pdf, fileName);
      return;
    }
    try {
      const uri = await this.files.writeCacheFile(fileName, base64FromBytes(bytes));
      await this.files.openFile(uri, PDF);
    } catch (error) {
      this.logger.error('❌ File write/open failed:', error);
      throw error;
    }
  }

  private withUser(params: QueryParams): QueryParams {
    const userID = this.auth.getUserID();
    return userID === null ? { ...params } : { ...params, userID };
  }
}
