/**
 * The monthly CO2 budget: the user's own figure, or the suggested one, and how the month stands
 * against it. Masses are grams of CO2; months are UTC calendar months.
 */
import { addDays, daysBetween, monthStartAfter } from './footprint-spans.js';

/**
 * The cut a year for 1.5 °C: global emissions must fall by 7.6 % every year from 2020 to 2030
 * (UNEP, Emissions Gap Report 2019, executive summary).
 */
export const YEARLY_CUT = 0.076;

/**
 * Before three months of their own exist, a user is offered the transport emissions of an average
 * person in Indonesia: 150 Mt CO2 from transport in 2019 (Climate Analytics, 1.5°C National
 * Pathway Explorer, Indonesia: transport sector) over 270.2 million people (Statistics Indonesia,
 * 2020 Population Census): 0.555 t a year, 46.3 kg a month.
 */
export const INDONESIA_TRANSPORT_TONNES = 150e6;
export const INDONESIA_POPULATION = 270.2e6;
export const NATIONAL_MONTHLY_CO2 = Math.round(
  (INDONESIA_TRANSPORT_TONNES * 1e6) / INDONESIA_POPULATION / 12,
);

/** The share of the budget at which the app alerts the user, once a month each. */
export const ALERT_SHARES = [0.8, 1] as const;

const DAY_MS = 86_400_000;
const YEAR_MS = 365.25 * DAY_MS;

export type SuggestionBasis = 'OWN' | 'NATIONAL';

export interface BudgetSuggestion {
  monthlyCO2: number;
  basis: SuggestionBasis;
  /** The user's own first three months, [from, to) as YYYY-MM-DD, when they are the basis. */
  from: string | null;
  to: string | null;
}

/** The three months from the first day with an activity, or null when they have not passed yet. */
export function firstThreeMonths(
  firstDay: string | null,
  today: string,
): { from: string; to: string } | null {
  if (!firstDay) return null;
  const day = Number(firstDay.slice(8, 10));
  const monthStart = monthStartAfter(firstDay, 3);
  // The same day three months on, or the last day of that month when it is shorter.
  const monthEnd = monthStartAfter(firstDay, 4);
  const candidate = addDays(monthStart, day - 1);
  const to = candidate < monthEnd ? candidate : addDays(monthEnd, -1);
  return to <= today ? { from: firstDay, to } : null;
}

/**
 * The suggested budget: the user's own monthly average over their first three months, lowered by
 * the yearly cut for every year since those months began; before they exist, the national figure.
 * Rounded to 100 g.
 */
export function suggestedBudget(
  firstMonths: { from: string; to: string } | null,
  firstMonthsCO2: number,
  now: number,
): BudgetSuggestion {
  if (!firstMonths || !(firstMonthsCO2 > 0)) {
    return { monthlyCO2: NATIONAL_MONTHLY_CO2, basis: 'NATIONAL', from: null, to: null };
  }
  const years = Math.max(0, (now - Date.parse(`${firstMonths.from}T00:00:00Z`)) / YEAR_MS);
  const monthly = (firstMonthsCO2 / 3) * (1 - YEARLY_CUT) ** years;
  return { monthlyCO2: Math.max(100, Math.round(monthly / 100) * 100), basis: 'OWN', ...firstMonths };
}

export interface MonthProgress {
  /** YYYY-MM */
  month: string;
  emittedCO2: number;
  /** The emissions as a share of the budget (1 = all of it), or null without a budget. */
  share: number | null;
  /** Days left in the month after today. */
  daysLeft: number;
  /** The highest alert share reached (0.8 or 1), or null. */
  alertShare: number | null;
}

export function monthProgress(budgetCO2: number | null, emittedCO2: number, today: string): MonthProgress {
  const share = budgetCO2 && budgetCO2 > 0 ? emittedCO2 / budgetCO2 : null;
  const reached = share === null ? [] : ALERT_SHARES.filter((level) => share >= level);
  return {
    month: today.slice(0, 7),
    emittedCO2,
    share: share === null ? null : Math.round(share * 10_000) / 10_000,
    daysLeft: daysBetween(today, monthStartAfter(today, 1)) - 1,
    alertShare: reached.length ? reached[reached.length - 1] : null,
  };
}

/** What working out the budget in force reads. */
export interface BudgetReads {
  budget(
    userID: number,
  ): Promise<{ monthlyBudgetCO2: number | null; followsSuggestion: boolean } | undefined>;
  firstEmissionDay(userID: number): Promise<string | null>;
  /** Grams of CO2 of the user's activities dated in the days [from, to). */
  emissionsBetween(userID: number, from: string, to: string): Promise<number>;
}

export interface BudgetInForce {
  monthlyBudgetCO2: number | null;
  followsSuggestion: boolean;
  /** The budget that applies: the suggestion when followed, else the user's own figure (or none). */
  budgetCO2: number | null;
  suggestion: BudgetSuggestion;
}

async function suggestionFor(reads: BudgetReads, userID: number, now: number): Promise<BudgetSuggestion> {
  const months = firstThreeMonths(
    await reads.firstEmissionDay(userID),
    new Date(now).toISOString().slice(0, 10),
  );
  const co2 = months ? await reads.emissionsBetween(userID, months.from, months.to) : 0;
  return suggestedBudget(months, co2, now);
}

export async function budgetInForce(reads: BudgetReads, userID: number, now: number): Promise<BudgetInForce> {
  const stored = (await reads.budget(userID)) ?? { monthlyBudgetCO2: null, followsSuggestion: false };
  const suggestion = await suggestionFor(reads, userID, now);
  return {
    ...stored,
    budgetCO2: stored.followsSuggestion ? suggestion.monthlyCO2 : stored.monthlyBudgetCO2,
    suggestion,
  };
}

/** Only the budget that applies: the suggestion is worked out only when it is followed. */
export async function budgetCO2InForce(
  reads: BudgetReads,
  userID: number,
  now: number,
): Promise<number | null> {
  const stored = await reads.budget(userID);
  if (!stored) return null;
  return stored.followsSuggestion
    ? (await suggestionFor(reads, userID, now)).monthlyCO2
    : stored.monthlyBudgetCO2;
}
