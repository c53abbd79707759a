import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { checkedFileName, PhoneFiles } from './file-system.model';

/** How long an object URL of a browser download is kept before it is revoked. */
export const DOWNLOAD_URL_LIFETIME_MS = 1000;

/**
 * Files handed to the user: on a phone written to the app's cache directory (the file system
 * plugin) and opened with the system's viewer (the file opener plugin); in a browser saved as a
 * download. The device simulator's stand-in replaces the phone's part.
 */
@Injectable({ providedIn: 'root' })
export class FileAdapter implements PhoneFiles {
  private readonly document = inject(DOCUMENT);

  /** Writes standard Base64 data to the cache directory, replacing a file of that name; answers its URI. */
  async writeCacheFile(fileName: string, base64Data: string): Promise<string> {
    const result = await Filesystem.writeFile({
      path: checkedFileName(fileName),
      data: base64Data,
      directory: Directory.Cache,
    });
    return result.uri;
  }

  async openFile(uri: string, contentType: string): Promise<void> {
    await FileOpener.open({ filePath: uri, contentType, openWithDefault: true });
  }

  async shareFile(uri: string, title: string): Promise<void> {
    await Share.share({ title, files: [uri], dialogTitle: title });
  }

  /**
   * In a browser: hands a document to the system's share sheet where the browser can share files
   * (answers true), else answers false and the caller offers it another way.
   */
  async shareDocument(document: Blob, fileName: string, title: string): Promise<boolean> {
    const navigator = this.document.defaultView?.navigator;
    const file = new File([document], checkedFileName(fileName), { type: document.type });
    if (!navigator?.share || !navigator.canShare?.({ files: [file] })) {
      return false;
    }
    try {
      await navigator.share({ title, files: [file] });
    } catch (error) {
      // The person closed the share sheet: nothing to report.
      if ((error as { name?: string }).name !== 'AbortError') {
        throw error;
      }
    }
    return true;
  }

  /**
   * Opens the device's chooser for one picture (the photo library or camera on a phone, the file
   * dialog in a browser) and answers the chosen file, or null when the person chose none.
   */
  chooseImage(): Promise<File | null> {
    return this.chooseFile('image/*');
  }

  /**
   * Opens the device's chooser for one document of the types `accept` names (file extensions and
   * media types, as a file input takes them) and answers the chosen file, or null for none.
   */
  chooseFile(accept: string): Promise<File | null> {
    return new Promise((resolve) => {
      const input = this.document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const settle = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => settle(null), { once: true });
      this.document.body.appendChild(input);
      input.click();
    });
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
