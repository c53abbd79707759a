/*
 * Checks the offset service against a fake HTTP backend and a stubbed file adapter, so neither
 * network nor device is needed. A table covers the plain requests by method, address and body. The
 * certificate tests start a call, answer its request with a small PDF and then look at which file
 * functions ran, on a phone or in a browser. The order matters: the call has to be started before
 * its request can be expected, and the request answered before the call is awaited. The Base64
 * encoder is compared with btoa at the end.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../../core/auth/auth.service';
import { getBaseUrl } from '../../core/config/settings';
import { logger } from '../../core/logging/logger';
import { FileAdapter } from '../../core/platform/file.adapter';
import { PlatformService } from '../../core/platform/platform.service';
import { base64FromBytes, OffsetRequest, OffsetService } from './offset.service';

const UUID = '3f2b8c1e-9d4a-4e6f-8a7b-1c2d3e4f5a6b';
/**
 * Plain ASCII, so each character is one byte and btoa(PDF_TEXT) is the right Base64 for PDF_BYTES.
 */
const PDF_TEXT = '%PDF-1.7 certificate';
const PDF_BYTES = new ArrayBuffer(PDF_TEXT.length);
// The typed array is only a view; writing through it fills PDF_BYTES itself.
new Uint8Array(PDF_BYTES).set([...PDF_TEXT].map((char) => char.charCodeAt(0)));

describe('OffsetService', () => {
  let backend: HttpTestingController;
  // The platform stub reads this variable at each call, so a test can switch to a browser after
  // the setup has run.
  let native: boolean;
  let files: {
    writeCacheFile: ReturnType<typeof vi.fn>;
    openFile: ReturnType<typeof vi.fn>;
    shareFile: ReturnType<typeof vi.fn>;
    shareDocument: ReturnType<typeof vi.fn>;
    saveDownload: ReturnType<typeof vi.fn>;
  };
  const root = `${getBaseUrl()}/v1`;
  // Looked up on use, so the service is created only after beforeEach has configured the
  // providers.
  const service = () => TestBed.inject(OffsetService);

  beforeEach(() => {
    native = true;
    files = {
      writeCacheFile: vi.fn(async (name: string) => `file:///cache/${name}`),
      openFile: vi.fn(async () => undefined),
      shareFile: vi.fn(async () => undefined),
      shareDocument: vi.fn(async () => true),
      saveDownload: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: { getUserID: () => 42 } },
        { provide: PlatformService, useValue: { isNativePlatform: () => native } },
        { provide: FileAdapter, useValue: files },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that sent a request it did not expect, which also catches duplicate requests.
    backend.verify();
    vi.restoreAllMocks();
  });

  const body: OffsetRequest = {
    offsetType: '',
    offsetDate: '2025-03-01T08:30:00.000Z',
    offsetDetails: [{ productID: 2, totalAmount: 1000 }],
  };

  // Each call is wrapped in a function because the table is built before beforeEach runs, when no
  // service can be injected yet. The stubbed user 42 is added to the query by both list calls and
  // to the body by `upsert`, while `createSingle` sends the body unchanged.
  it.each([
    [
      'getHistory',
      () => service().getHistory({ pageNo: 2, pageSize: 10 }),
      'GET',
      '/offset?pageNo=2&pageSize=10&userID=42',
      null,
    ],
    ['getList', () => service().getList({ pageNo: 1 }), 'GET', '/offset?pageNo=1&userID=42', null],
    ['createSingle', () => service().createSingle(body), 'POST', '/offset', body],
    ['upsert', () => service().upsert(body), 'POST', '/offset', { ...body, userID: 42 }],
    ['getChart', () => service().getChart(), 'GET', '/offset-chart', null],
    ['getSummary', () => service().getSummary(), 'GET', '/offset-summary', null],
  ] as const)('%s sends %s %s', (_name, call, method, path, sent) => {
    // HttpClient sends nothing until it is subscribed to; firstValueFrom subscribes at once, so
    // the request exists for expectOne.
    const reply = firstValueFrom<unknown>(call());
    const request = backend.expectOne(`${root}${path}`);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual(sent);
    request.flush({ data: [] });
    return expect(reply).resolves.toEqual({ data: [] });
  });

  async function download(): Promise<void> {
    // Not awaited yet: the promise cannot settle until the request below is flushed, so awaiting
    // here would hang.
    const done = service().downloadCertificate(UUID);
    const request = backend.expectOne(`${root}/offset/certificate/${UUID}`);
    expect(request.request.responseType).toBe('arraybuffer');
    request.flush(PDF_BYTES);
    await done;
  }

  it('on a phone writes the PDF as Base64 to the cache under its UUID and opens it, again on a second download', async () => {
    await download();
    // Each download expects a request of its own, so this also shows that the bytes are fetched
    // anew and the file is written again.
    await download();
    const base64 = btoa(PDF_TEXT);
    expect(files.writeCacheFile.mock.calls).toEqual([
      [`${UUID}.pdf`, base64],
      [`${UUID}.pdf`, base64],
    ]);
    expect(files.openFile.mock.calls).toEqual([
      [`file:///cache/${UUID}.pdf`, 'application/pdf'],
      [`file:///cache/${UUID}.pdf`, 'application/pdf'],
    ]);
    expect(files.saveDownload).not.toHaveBeenCalled();
  });

  it('in a browser saves the PDF as a download named after its UUID', async () => {
    native = false;
    await download();
    const [saved, name] = files.saveDownload.mock.calls[0] as [Blob, string];
    expect(name).toBe(`${UUID}.pdf`);
    expect(saved.type).toBe('application/pdf');
    // A Blob's content can only be read asynchronously, so the reader is wrapped in a promise to
    // compare the saved text.
    const text = await new Promise<unknown>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result);
      reader.readAsText(saved);
    });
    expect(text).toBe(PDF_TEXT);
    expect(files.writeCacheFile).not.toHaveBeenCalled();
  });

  it.each([
    ['writing', 'writeCacheFile'],
    ['opening', 'openFile'],
  ] as const)('logs and reports a failure while %s the file', async (_step, method) => {
    const failure = new Error('disk full');
    files[method].mockRejectedValueOnce(failure);
    const error = vi.spyOn(logger, 'error');
    // `toBe` demands the very same error object: the service logs it and rethrows it unwrapped,
    // which lets the caller mark the certificate as failed.
    await expect(download()).rejects.toBe(failure);
    expect(error).toHaveBeenCalledWith('❌ File write/open failed:', failure);
  });

  async function share(): Promise<void> {
    const done = service().shareCertificate(UUID, 'My certificate');
    backend.expectOne(`${root}/offset/certificate/${UUID}`).flush(PDF_BYTES);
    await done;
  }

  it('on a phone shares the PDF written to the cache under its UUID', async () => {
    await share();
    expect(files.writeCacheFile).toHaveBeenCalledWith(`${UUID}.pdf`, btoa(PDF_TEXT));
    expect(files.shareFile).toHaveBeenCalledWith(`file:///cache/${UUID}.pdf`, 'My certificate');
    expect(files.openFile).not.toHaveBeenCalled();
  });

  // The last column is how often the PDF is saved: not at all when shareDocument reports true,
  // once as the fallback when it reports false.
  it.each([
    ['can share files', true, 0],
    ['cannot share files', false, 1],
  ])('in a browser that %s, the PDF goes to the share sheet or else is saved', async (_case, can, saved) => {
    native = false;
    files.shareDocument.mockResolvedValueOnce(can);
    await share();
    const [pdf, name, title] = files.shareDocument.mock.calls[0] as [Blob, string, string];
    expect([pdf.type, name, title]).toEqual(['application/pdf', `${UUID}.pdf`, 'My certificate']);
    expect(files.saveDownload).toHaveBeenCalledTimes(saved);
  });

  it('reports a failed certificate request without touching the files', async () => {
    const done = service().downloadCertificate(UUID);
    // An error reply needs an ArrayBuffer body as well, since the request asked for that response
    // type.
    backend
      .expectOne(`${root}/offset/certificate/${UUID}`)
      .flush(new ArrayBuffer(0), { status: 404, statusText: 'Not Found' });
    await expect(done).rejects.toMatchObject({ status: 404 });
    expect(files.writeCacheFile).not.toHaveBeenCalled();
    expect(files.saveDownload).not.toHaveBeenCalled();
  });
});

describe('base64FromBytes', () => {
  // Lengths 0 to 4 cover each remainder modulo 3, and so each form of Base64 padding; the two long
  // ones, 32,773 and 100,000 bytes, cover input too large to treat casually as one argument list.
  it.each([0, 1, 2, 3, 4, 0x8000 + 5, 100_000])('encodes %s bytes like the standard encoder', (length) => {
    // As 151 is odd, the sequence 7, 158, 53, … reaches all 256 byte values before repeating,
    // including those above 127.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + 7) % 256);
    let binary = '';
    // Appending one character at a time avoids spreading 100,000 arguments into a single call,
    // which can exceed the engine's limit.
    bytes.forEach((byte) => (binary += String.fromCharCode(byte)));
    expect(base64FromBytes(bytes.buffer)).toBe(btoa(binary));
  });
});
