/*
 * Checks the method, address and body of the requests ConsumptionService makes, against Angular's
 * testing backend, so nothing reaches a network. AuthService is stubbed to give user 42, who must
 * turn up in the body of the POST and in the query of the GETs.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { AuthService } from '../../core/auth/auth.service';
import { getBaseUrl } from '../../core/config/settings';
import { ConsumptionService } from './consumption.service';

describe('ConsumptionService', () => {
  const root = `${getBaseUrl()}/v1`;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: { getUserID: () => 42 } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves behind a request no expectation has claimed.
  afterEach(() => backend.verify());

  const body = {
    action: 'CRT' as const,
    referenceNo: null,
    consumptionDate: '2025-01-05',
    consumptionDetails: [],
  };

  // Each row holds a name, the call, then the expected method, address and body. The address
  // includes the query in order: the caller's parameters first, userID last.
  it.each<[string, (s: ConsumptionService) => Observable<unknown>, string, string, unknown]>([
    ['upsert', (s) => s.upsert(body), 'POST', `${root}/consumption`, { ...body, userID: 42 }],
    ['getList', (s) => s.getList({ pageNo: 2 }), 'GET', `${root}/consumptions?pageNo=2&userID=42`, null],
    ['getHistory', (s) => s.getHistory(), 'GET', `${root}/consumption-history?userID=42`, null],
  ])('%s sends %s %s', (_name, call, method, url, sent) => {
    // HttpClient sends nothing until its observable is subscribed to.
    call(TestBed.inject(ConsumptionService)).subscribe();
    const request = backend.expectOne(url);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual(sent);
    request.flush({ data: null });
  });
});
