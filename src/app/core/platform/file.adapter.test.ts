/*
 * Covers three pieces of file handling: the browser download, the file name check and the
 * simulated phone file system. The download test runs on fake timers and replaced browser
 * functions, so nothing is really saved and no time passes.
 */
import { TestBed } from '@angular/core/testing';
import { checkedFileName } from './file-system.model';
import { DOWNLOAD_URL_LIFETIME_MS, FileAdapter } from './file.adapter';
import { SimulatedFiles } from './simulator/simulated-files';

describe('FileAdapter.saveDownload', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('clicks a download link named after the file, then revokes the temporary URL', () => {
    const create = vi.fn(() => 'blob:lumora/1');
    const revoke = vi.fn();
    // Assigned directly because a spy needs an existing function, which a test DOM may not offer.
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    // The link's state is recorded at the moment of the click, since `saveDownload` removes it
    // straight after. A `function` is needed here so that `this` is the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
    const pdf = new Blob(['%PDF-'], { type: 'application/pdf' });

    TestBed.inject(FileAdapter).saveDownload(pdf, 'abc.pdf');

    expect(create).toHaveBeenCalledWith(pdf);
    expect(clicked).toEqual([{ href: 'blob:lumora/1', download: 'abc.pdf', attached: true }]);
    expect(document.querySelector('a[download]')).toBeNull();
    // Pins the exact limit: with a lifetime of 1000 ms the URL still exists at 999 ms and is
    // revoked at 1000 ms.
    vi.advanceTimersByTime(DOWNLOAD_URL_LIFETIME_MS - 1);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:lumora/1');
  });
});

describe('checkedFileName', () => {
  it.each(['certificate.pdf', '3f2b8c1e-9d4a-4e6f-8a7b-1c2d3e4f5a6b.pdf', 'a b.pdf'])(
    'accepts %s',
    (name) => {
      expect(checkedFileName(name)).toBe(name);
    },
  );

  // "." and ".." match the name pattern and are refused by their own comparisons; the
  // 201-character name is one over the limit.
  it.each(['', '.', '..', '../secret.pdf', 'sub/file.pdf', 'C:\\x.pdf', 'a\nb.pdf', 'x'.repeat(201)])(
    'refuses %j',
    (name) => {
      expect(() => checkedFileName(name)).toThrow(/plain file name/);
    },
  );
});

describe('SimulatedFiles', () => {
  it('keeps the last write of a name in the cache directory and opens it as a phone would', async () => {
    const lines: string[] = [];
    const files = new SimulatedFiles('android', (line) => lines.push(line));
    const first = await files.writeCacheFile('c.pdf', 'AAAA');
    const second = await files.writeCacheFile('c.pdf', 'JVBERi0=');
    expect(second).toBe(first);
    expect(first).toBe('file:///data/user/0/app.lumora/cache/c.pdf');
    await files.openFile(first, 'application/pdf');
    await files.shareFile(first, 'My certificate');
    // Both writes went to one URI, so a single entry remains with the second data and a count of
    // 2.
    expect(files.list()).toEqual([
      { uri: first, base64Data: 'JVBERi0=', writes: 2, opened: 1, shared: 1, contentType: 'application/pdf' },
    ]);
    await expect(files.openFile('file:///elsewhere.pdf', 'application/pdf')).rejects.toThrow(/not found/);
    await expect(files.shareFile('file:///elsewhere.pdf', 'x')).rejects.toThrow(/not found/);
    await expect(files.writeCacheFile('../c.pdf', 'AAAA')).rejects.toThrow(/plain file name/);
    // One line for each of the four successful calls; the refused ones add none.
    expect(lines).toHaveLength(4);
    expect(lines[3]).toBe(`Simulator: sharing ${first} as "My certificate" through the share sheet`);
  });
});
