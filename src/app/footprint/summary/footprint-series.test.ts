/*
 * Checks how a series reply is accepted, how its bars are labelled and how two amounts are
 * compared. A small builder makes well-formed series, and the tests spoil one field at a time or
 * read a bar by its index. Starts are inclusive and the end is exclusive, which is what most
 * expected spans rest on.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { plain } from '../../../testing/plain-text';
import { LanguageService } from '../../core/i18n/language.service';
import { compare, monthLines } from './footprint-comparison';
import { barLabel, barSpan, barSpanText, FootprintSeries, readSeries } from './footprint-series';

/**
 * Figures grow by 100 per bar, so three starts give [0, 100, 200]. The zero lists are one shared
 * array: changing it through one field would change the others.
 */
const bars = (step: FootprintSeries['step'], starts: string[], end: string): FootprintSeries => {
  const zeros = starts.map(() => 0);
  return {
    period: 'PMT',
    step,
    starts,
    end,
    gpsTracking: starts.map((_, i) => i * 100),
    manualEntry: zeros,
    flight: zeros,
    deviceUsage: zeros,
    food: zeros,
    totalEmissionCO2: starts.map((_, i) => i * 100),
    totalOffsetCO2: zeros,
    budgetCO2: null,
  };
};

describe('readSeries', () => {
  // The first bar is a single Sunday, the next a full week from Monday, and the last runs through
  // February 20.
  const good = bars('week', ['2025-02-09', '2025-02-10', '2025-02-17'], '2025-02-21');

  it('takes a series whose bars line up', () => {
    expect(readSeries(good)).toEqual(good);
  });

  // The end case puts the end on the last start itself: that bar would cover no day, so the check
  // is strict. The plain string is turned away before its fields are looked at.
  it.each([
    ['a list of another length', { ...good, flight: [0, 0] }],
    ['a figure that is not a number', { ...good, gpsTracking: [0, '5', 0] }],
    ['days out of order', { ...good, starts: ['2025-02-10', '2025-02-09', '2025-02-17'] }],
    ['an end before the last start', { ...good, end: '2025-02-17' }],
    ['an unknown step', { ...good, step: 'hour' }],
    ['no record', 'series'],
  ])('leaves out a reply with %s', (_, data) => {
    expect(readSeries(data)).toBeUndefined();
  });

  // Two budget figures for three bars cost the series its budget alone, unlike a bad list of
  // emissions, which rejects the whole reply.
  it('drops a budget that does not line up and keeps the bars', () => {
    expect(readSeries({ ...good, budgetCO2: [1, 2] })?.budgetCO2).toBeNull();
  });
});

describe('bar labels and spans', () => {
  // The last two rows share a series: January is complete and reads as a month, while February
  // stops before the 11th and is written as a range. January also carries its year in the label.
  it.each([
    [bars('day', ['2025-03-09', '2025-03-10'], '2025-03-11'), 1, 'Mon', 'Mon, Mar 10'],
    [bars('week', ['2025-02-09', '2025-02-10'], '2025-02-17'), 1, 'Feb 10', 'Feb 10 – 16, 2025'],
    [bars('month', ['2024-12-01', '2025-01-01', '2025-02-01'], '2025-02-11'), 1, 'Jan ’25', 'Jan 2025'],
    [bars('month', ['2024-12-01', '2025-01-01', '2025-02-01'], '2025-02-11'), 2, 'Feb', 'Feb 1 – 10, 2025'],
  ])('bar %#: label and span text', (series, index, label, text) => {
    expect(barLabel(series, index)).toBe(label);
    // Date ranges come with thin spaces around their dash.
    expect(barSpanText(series, index).replace(/\u2009/g, ' ')).toBe(text);
  });

  it('writes the spans in the language shown', () => {
    const week = bars('week', ['2025-02-09', '2025-02-10'], '2025-02-17');
    expect(barSpanText(week, 1, 'id-ID').replace(/\u2009/g, ' ')).toBe('10–16 Feb 2025');
    expect(barLabel(week, 1, 'id-ID')).toBe('10 Feb');
  });

  // Bar 1 has no following start, so its span falls back to the series end.
  it('gives the last bar the days up to the end', () => {
    expect(barSpan(bars('day', ['2025-03-09', '2025-03-10'], '2025-03-11'), 1)).toEqual({
      from: '2025-03-10',
      to: '2025-03-11',
    });
  });
});

describe('comparisons', () => {
  // 1003 against 1000 is a share of 0.003, below the 0.005 limit. A `before` of 0 is settled ahead
  // of the division.
  it.each([
    [1200, 1000, 'up', '+20 %'],
    [700, 1000, 'down', '−30 %'],
    [1003, 1000, 'same', 'same'],
    [500, 0, 'up', 'new'],
    [0, 0, 'same', 'same'],
  ])('%i g against %i g is %s (%s)', (now, before, trend, change) => {
    const line = compare('footprint.types.all', now, before, TestBed.inject(LanguageService));
    expect([line.trend, plain(line.change)]).toEqual([trend, change]);
  });

  it('lists the types either month has, after the whole', () => {
    const totals = (gps: number, flight: number) => ({
      gpsTracking: gps,
      manualEntry: 0,
      flight,
      deviceUsage: 0,
      food: 0,
      totalCO2: gps + flight,
    });
    // The total falls from 51,000 to 2,000 although gpsTracking doubles. Flight stays listed at 0
    // now because last month had some; the types at 0 in both months drop out.
    const { total, types } = monthLines(
      {
        month: '2025-03',
        days: 10,
        thisMonth: totals(2000, 0),
        lastMonth: totals(1000, 50_000),
        averageUser: { ...totals(0, 0), users: 0 },
      },
      TestBed.inject(LanguageService),
    );
    expect(total.trend).toBe('down');
    expect(types.map((line) => [line.label, line.trend])).toEqual([
      ['footprint.types.gpsTracking', 'up'],
      ['footprint.types.flight', 'down'],
    ]);
  });
});
