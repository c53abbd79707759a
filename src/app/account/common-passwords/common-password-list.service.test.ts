/*
 * Checks the look-up of common passwords on two levels: the service against a fake HTTP backend,
 * and SortedLines alone with short texts. The service tests call load(), answer its request by
 * hand and only then await the promise, which could not settle before the answer.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { CommonPasswordListService, SortedLines } from './common-password-list.service';

describe('CommonPasswordListService', () => {
  let service: CommonPasswordListService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(CommonPasswordListService);
    http = TestBed.inject(HttpTestingController);
  });

  it('loads the list once and then finds a common password whatever its case', async () => {
    const loaded = service.load();
    // This call comes while the first is still pending and must share its request; expectOne below
    // fails if there are two.
    void service.load();
    expect(service.isCommon('password')).toBe(false);
    http
      .expectOne((request) => request.url.endsWith('/v1/auth/common-passwords'))
      .flush('baseball\npassword\nqwertyuiop');
    await loaded;
    const control = new FormControl('PassWord', [service.validator()]);
    expect(control.errors).toEqual({ common: true });
    control.setValue('correct horse 42');
    expect(control.errors).toBeNull();
  });

  it('lets every password through when the list cannot be had', async () => {
    const loaded = service.load();
    http.expectOne(() => true).flush('', { status: 503, statusText: 'Unavailable' });
    // load() catches the failure itself, so this resolves rather than throws.
    await loaded;
    expect(service.isCommon('password')).toBe(false);
  });
});

describe('SortedLines', () => {
  // An empty text has no lines, so the search range starts empty. 'alph' is compared with 'beta',
  // then 'alpha', and fails: a prefix is no match.
  it.each([
    ['', 'a', false],
    ['alpha', 'alpha', true],
    ['alpha\nbeta\ngamma', 'beta', true],
    ['alpha\nbeta\ngamma', 'gamma', true],
    ['alpha\nbeta\ngamma', 'alph', false],
    ['alpha\nbeta\ngamma', 'delta', false],
  ])('in %j finds %j: %s', (text, value, found) => {
    expect(new SortedLines(text).has(value)).toBe(found);
  });
});
