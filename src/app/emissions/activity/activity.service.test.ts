/*
 * Covers the activity vocabulary, the grouping of lookup entries and the HTTP requests of the two
 * services. The first two parts call plain functions on literal data. The request tests subscribe
 * first, since an Angular HTTP call is sent only on subscription, then catch the request in the
 * testing controller, compare its address and query, and answer it with `flush`, which delivers
 * the reply synchronously.
 */
import { provideHttpClient } from '@angular/common/http';
import { LanguageService } from '../../core/i18n/language.service';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { getBaseUrl } from '../../core/config/settings';
import { ActivityService } from './activity.service';
import { ACTIVITY_TYPE_OPTIONS, getActivityIcon } from './activity-type.model';
import { buildLovMap, LovService } from './lov.service';
import { LovEntry } from './activity-type.model';

/**
 * The code defaults to the name; tests give it separately where two entries share a name and must
 * still be told apart.
 */
const entry = (lovType: string, lovName: string, sequenceNo: number, lovCode = lovName): LovEntry => ({
  lovType,
  lovCode,
  lovName,
  sequenceNo,
});

describe('activity vocabulary', () => {
  // The last four rows are fallbacks. `toString` exists on every object's prototype, so a plain
  // lookup in the icon map would return a function; the own-property check is what yields the
  // question mark.
  it.each([
    ['GPS_TRACKING', 'car-outline'],
    ['MANUAL_ENTRY', 'calculator-outline'],
    ['FLIGHT', 'airplane-outline'],
    ['FOOD', 'restaurant-outline'],
    ['DEVICE_USAGE', 'phone-portrait'],
    ['SAILING', 'help-circle-outline'],
    ['toString', 'help-circle-outline'],
    ['', 'help-circle-outline'],
    [undefined, 'help-circle-outline'],
  ])('shows %s with the icon %s', (type, icon) => {
    expect(getActivityIcon(type)).toBe(icon);
  });

  it('offers "All Types" first, then the five codes with their labels', () => {
    const languages = TestBed.inject(LanguageService);
    // Value and translated label are joined so that one comparison checks order, codes and texts
    // together.
    expect(ACTIVITY_TYPE_OPTIONS.map((o) => `${o.value}=${languages.text(o.label)}`)).toEqual([
      'all=All Types',
      'GPS_TRACKING=GPS Tracking',
      'MANUAL_ENTRY=Manual Entry',
      'FLIGHT=Flight',
      'FOOD=Food',
      'DEVICE_USAGE=Device Usage',
    ]);
  });
});

describe('buildLovMap', () => {
  it('orders by sequenceNo, then by name in code units, keeping ties in reply order', () => {
    // Omega has the lowest number and comes first although it is last in the reply, and alpha with
    // 3 comes last. The five entries numbered 2 are settled by name, and the two called Beta
    // differ only in code, which reveals whether the sort is stable.
    const reply = [
      entry('GROUP_TYPE', 'beta', 2),
      entry('GROUP_TYPE', 'Zeta', 2),
      entry('GROUP_ROLE', 'Admin', 1),
      entry('GROUP_TYPE', 'Beta', 2, 'first'),
      entry('GROUP_TYPE', 'Beta', 2, 'second'),
      entry('GROUP_TYPE', 'Élan', 2),
      entry('GROUP_TYPE', 'alpha', 3),
      entry('GROUP_TYPE', 'Omega', 0),
    ];
    const lov = buildLovMap(reply);
    // "Beta" < "Zeta" < "beta" < "Élan" by code units; a locale compare would mix the cases.
    expect(lov['GROUP_TYPE'].map((e) => e.lovCode)).toEqual([
      'Omega',
      'first',
      'second',
      'Zeta',
      'beta',
      'Élan',
      'alpha',
    ]);
    expect(lov['GROUP_ROLE'].map((e) => e.lovCode)).toEqual(['Admin']);
    // Admin, numbered 1, falls between Omega (0) and the entries numbered 2: the full list is
    // ordered across groups, not joined group by group.
    expect(lov['all'].map((e) => e.lovCode)).toEqual([
      'Omega',
      'Admin',
      'first',
      'second',
      'Zeta',
      'beta',
      'Élan',
      'alpha',
    ]);
    expect(Object.keys(lov).sort()).toEqual(['GROUP_ROLE', 'GROUP_TYPE', 'all']);
  });

  it('replaces a group named "all" by the full list, and makes no other keys', () => {
    // `__proto__` is a trap for code that fills a plain object by assignment, which would set the
    // prototype instead of a key. Grouping in a `Map` and converting with `Object.fromEntries`
    // makes it an ordinary own key.
    const lov = buildLovMap([entry('all', 'x', 1), entry('OTHER', 'y', 0), entry('__proto__', 'z', 2)]);
    expect(lov['all'].map((e) => e.lovName)).toEqual(['y', 'x', 'z']);
    expect(Object.keys(lov).sort()).toEqual(['OTHER', '__proto__', 'all']);
  });
});

describe('ActivityService and LovService requests', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => http.verify());

  it.each([
    [{ pageNo: 1, pageSize: 20 }, 'pageNo=1&pageSize=20'],
    [{ pageNo: 3, pageSize: 20, type: 'FLIGHT' as const }, 'pageNo=3&pageSize=20&type=FLIGHT'],
  ])('lists activities with %o', (params, query) => {
    TestBed.inject(ActivityService).getList(params).subscribe();
    // Matched by a function on the bare `url`, because a string given to `expectOne` is compared
    // with the address including its query.
    const request = http.expectOne((r) => r.url === `${getBaseUrl()}/v1/activity`);
    expect(request.request.method).toBe('GET');
    expect(request.request.params.toString()).toBe(query);
    request.flush({ data: [] });
  });

  it('reads one activity by its id', () => {
    TestBed.inject(ActivityService).getDetail(42).subscribe();
    http.expectOne(`${getBaseUrl()}/v1/activity/42`).flush({ data: null });
  });

  // An empty criteria string must behave like a missing one and add no parameter.
  it.each([
    [undefined, 'tableType=LOV_GROUP'],
    ['', 'tableType=LOV_GROUP'],
    ['GROUP_TYPE', 'tableType=LOV_GROUP&criteria=GROUP_TYPE'],
  ])('looks up a list with criteria %j', (criteria, query) => {
    let result: unknown;
    TestBed.inject(LovService)
      .getLov('LOV_GROUP', criteria)
      .subscribe((lov) => (result = lov));
    const request = http.expectOne((r) => r.url === `${getBaseUrl()}/api/core/data/lov`);
    expect(request.request.params.toString()).toBe(query);
    // The entries arrive as b, a with equal numbers, so the expected a, b shows that the reply
    // passes through the sorting.
    request.flush({ data: [entry('GROUP_TYPE', 'b', 1), entry('GROUP_TYPE', 'a', 1)] });
    expect(result).toEqual({
      GROUP_TYPE: [entry('GROUP_TYPE', 'a', 1), entry('GROUP_TYPE', 'b', 1)],
      all: [entry('GROUP_TYPE', 'a', 1), entry('GROUP_TYPE', 'b', 1)],
    });
  });

  it('makes an empty lookup of a reply without a list', () => {
    let result: unknown;
    TestBed.inject(LovService)
      .getLov('LOV_GROUP')
      .subscribe((lov) => (result = lov));
    // The reply's data is text, not an array; it is replaced by an empty list, and the `all` key
    // still exists for callers that read it.
    http.expectOne(() => true).flush({ data: 'nope' });
    expect(result).toEqual({ all: [] });
  });
});
