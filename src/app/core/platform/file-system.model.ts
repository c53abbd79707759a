/** What the app needs of the phone's file system and file opener. */
export interface PhoneFiles {
  /**
   * Writes standard Base64 data to the app's cache directory under a plain file name,
   * replacing a file of that name, and answers the file's URI.
   */
  writeCacheFile(fileName: string, base64Data: string): Promise<string>;
  /** Opens a stored file with the phone's viewer (or its choice of apps). */
  openFile(uri: string, contentType: string): Promise<void>;
  /** Offers a stored file to the phone's share sheet (mail, chat, save to files). */
  shareFile(uri: string, title: string): Promise<void>;
}

/**
 * A plain file name: no folder part, no parent reference, no control characters.
 * Names reach the file system from server data, so anything else is refused.
 */
export function checkedFileName(fileName: string): string {
  // eslint-disable-next-line no-control-regex
  if (!/^[^/\\\u0000-\u001f]{1,200}$/.test(fileName) || fileName === '.' || fileName === '..') {
    throw new Error(`Not a plain file name: ${JSON.stringify(fileName)}`);
  }
  return fileName;
}

/** Standard Base64 of the whole byte sequence, without a data-URL prefix. */
export function base64FromBytes(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  const CHUNK = 0x8000;
  let binary = '';
  for (let at = 0; at < view.length; at += CHUNK) {
    binary += String.fromCharCode(...view.subarray(at, at + CHUNK));
  }
  return btoa(binary);
}
