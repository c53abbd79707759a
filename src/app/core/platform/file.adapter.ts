import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { checkedFileName, PhoneFiles } from './file-system.model';
import { getDeviceSimulator } from './simulator/simulator-loader';

/** How long an object URL of a browser download is kept before it is revoked. */
export const DOWNLOAD_URL_LIFETIME_MS = 1000;

/** The phone's file system (cache directory) and file opener through the Capacitor plugins. */
const capacitorFiles: PhoneFiles = {
  async writeCacheFile(fileName, base64Data) {
    const result = await Filesystem.writeFile({
      path: checkedFileName(fileName),
      data: base64Data,
      directory: Directory.Cache,
    });
    return result.uri;
  },
  async openFile(uri, contentType) {
    await FileOpener.open({ filePath: uri, contentType, openWithDefault: true });
  },
};

/**
 * Files handed to the user: on a phone written to the app's cache directory and opened with the
 * system's viewer (the simulated phone's under the device simulator); in a browser saved as a
 * download.
 */
@Injectable({ providedIn: 'root' })
export class FileAdapter implements PhoneFiles {
  private readonly document = inject(DOCUMENT);
  private readonly phone: PhoneFiles = getDeviceSimulator()?.files ?? capacitorFiles;

  writeCacheFile(fileName: string, base64Data: string): Promise<string> {
    return this.phone.writeCacheFile(fileName, base64Data);
  }

  openFile(uri: string, contentType: string): Promise<void> {
    return this.phone.openFile(uri, contentType);
  }

  /** Lets the browser save a document under a file name; the temporary URL is revoked afterwards. */
  saveDownload(document: Blob, fileName: string): void {
    const url = URL.createObjectURL(document);
    const link = this.document.createElement('a');
    link.href = url;
    link.download = checkedFileName(fileName);
    link.rel = 'noopener';
    link.style.display = 'none';
    this.document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    }
  }
}
