/*
 * Checks the path from a summary reply to the sentence shown for it. One part feeds figures
 * straight to footprintStatus and compares tint and wording, in English and Indonesian. The others
 * check how readSummary filters bad fields and that SummaryService sends the period and passes the
 * reply through that filter.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { plain } from '../../../testing/plain-text';
import { getBaseUrl } from '../../core/config/settings';
import { logger } from '../../core/logging/logger';
import { LanguageService } from '../../core/i18n/language.service';
import { footprintStatus } from './footprint-status';
import { FootprintSummary, readSummary, SummaryService } from './summary.service';

/**
 * All-zero figures on their own give the yellow status, so a case has to set a total to reach
 * another branch.
 */
const summary = (fields: Partial<FootprintSummary>): Partial<FootprintSummary> => ({
  totalEmissionCO2: 0,
  totalOffsetCO2: 0,
  totalOffsetTree: 0,
  isSurplus: false,
  ...fields,
});

describe('footprintStatus', () => {
  // The order of the checks matters: zero totals win over isSurplus in the first case. The surplus
  // text names the whole offset, not the excess, and the partly text names the difference, 5000 −
  // 1500 = 3.50 kg. With no summary the difference is NaN, and the expected text keeps just the
  // CO₂ unit.
  it.each([
    [
      'nothing at all, whatever isSurplus says',
      summary({ isSurplus: true, totalOffsetTree: 3 }),
      'yellow',
      'No footprint recorded in this period. Try adjusting your filter to see more data.',
    ],
    [
      'offsets beyond emissions',
      summary({ totalOffsetCO2: 2_500_000, totalOffsetTree: 1234.56789, isSurplus: true }),
      'green',
      "You’ve gone beyond neutral — 2.50 tons CO₂ offset. That's equal to 1,234.568 trees!",
    ],
    [
      'one tree and no emissions',
      summary({ totalOffsetCO2: 21770, totalOffsetTree: 1, isSurplus: true }),
      'green',
      "You’ve gone beyond neutral — 21.77 kg CO₂ offset. That's equal to 1 tree!",
    ],
    [
      'partly offset',
      summary({ totalEmissionCO2: 5000, totalOffsetCO2: 1500 }),
      'orange',
      'You’ve covered part of it — (3.50 kg CO₂) left to offset',
    ],
    [
      'a remainder below 1 kg',
      summary({ totalEmissionCO2: 150, totalOffsetCO2: 100 }),
      'orange',
      'You’ve covered part of it — (50.00 g CO₂) left to offset',
    ],
    [
      'nothing offset',
      summary({ totalEmissionCO2: 1_234_567 }),
      'orange',
      "Let's neutralise your carbon footprint! 1.23 tons CO₂ remains unoffset",
    ],
    [
      'no summary at all',
      undefined,
      'orange',
      "Let's neutralise your carbon footprint! CO₂ remains unoffset",
    ],
  ])('%s', (_case, input, tint, text) => {
    const status = footprintStatus(input, TestBed.inject(LanguageService));
    expect(status.tint).toBe(tint);
    expect(plain(status.text)).toBe(text);
  });
});

it('words the status in Indonesian, counting trees by its rules', async () => {
  const languages = TestBed.inject(LanguageService);
  // The language has to be in place before the sentence is built, since footprintStatus returns
  // finished text.
  await languages.use('id');
  try {
    const status = footprintStatus(
      summary({ totalOffsetCO2: 2_500_000, totalOffsetTree: 1234.56789, isSurplus: true }),
      languages,
    );
    expect(plain(status.text)).toBe(
      'Anda sudah melampaui netral — 2,50 ton CO₂ di-offset. Setara dengan 1.234,568 pohon!',
    );
  } finally {
    // Runs even when an expectation fails, so the switched language does not outlive this test.
    await languages.use('en');
  }
});

describe('readSummary', () => {
  // The four warnings come from totalEmissionCO2, totalOffsetTree, manualEntry and flight. A
  // non-boolean isSurplus becomes false without one, and a co2 of 0 is kept as a valid figure.
  it('leaves out figures that are not numbers, with a warning, and keeps the rest', () => {
    const warn = vi.spyOn(logger, 'warn');
    const read = readSummary({
      totalEmissionCO2: '12',
      totalOffsetCO2: 5,
      totalOffsetTree: null,
      treeNeeded: 1,
      isSurplus: 'yes',
      gpsTracking: { co2: 7 },
      manualEntry: { co2: 'x' },
      flight: 3,
      deviceUsage: { co2: 0 },
    });
    expect(read).toEqual({
      totalOffsetCO2: 5,
      treeNeeded: 1,
      isSurplus: false,
      gpsTracking: { co2: 7 },
      deviceUsage: { co2: 0 },
    });
    expect(warn).toHaveBeenCalledTimes(4);
  });

  it.each([[null], [undefined], ['text']])('reads %j as no summary', (data) => {
    expect(readSummary(data)).toBeUndefined();
  });
});

describe('SummaryService', () => {
  // Leaving the period out falls to the method's default, ALL.
  it.each([
    [undefined, 'period=ALL'],
    ['PWK' as const, 'period=PWK'],
  ])('asks for period %j with that one parameter', (period, query) => {
    // The testing provider comes second so that it replaces the real HTTP backend.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const http = TestBed.inject(HttpTestingController);
    let data: unknown;
    TestBed.inject(SummaryService)
      .getSummaryHome(period)
      .subscribe((reply) => (data = reply.data));
    // `url` excludes the query string, which is why the parameters are checked separately.
    const request = http.expectOne((r) => r.url === `${getBaseUrl()}/v1/summary`);
    expect(request.request.params.toString()).toBe(query);
    request.flush({ data: summary({ totalEmissionCO2: 1 }) });
    // Fields the reply never had stay absent, so the filtered summary equals what was sent.
    expect(data).toEqual(summary({ totalEmissionCO2: 1 }));
    http.verify();
  });
});
