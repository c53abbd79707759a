import type { PeriodCode } from '../../../../contract/summary';

/** The periods the summary is asked for; what each covers is the server's to decide. */
export const DateFilterCode = {
  TODAY: 'TDY',
  PAST_WEEK: 'PWK',
  PAST_MONTH: 'PMT',
  PAST_YEAR: 'PYR',
  ALL: 'ALL',
} as const satisfies Record<string, PeriodCode>;

export type DateFilterCode = PeriodCode;

/** The options of the period select, in display order; each one's name is under `footprint.periods`. */
export const DATE_FILTER_CODES: readonly { id: DateFilterCode }[] = [
  { id: DateFilterCode.TODAY },
  { id: DateFilterCode.PAST_WEEK },
  { id: DateFilterCode.PAST_MONTH },
  { id: DateFilterCode.PAST_YEAR },
  { id: DateFilterCode.ALL },
];
