/** Where a suggested budget comes from: the user's own first three months, or the national figure. */
export type SuggestionBasis = 'OWN' | 'NATIONAL';

/** The `data` of `GET /v1/budget` and of `PUT /v1/budget`. Masses are grams of CO2 a month. */
export interface BudgetState {
  /** The user's own figure, or null. */
  monthlyBudgetCO2: number | null;
  /** The suggested figure is the budget, following it as it falls. */
  followsSuggestion: boolean;
  /** The budget that applies, or null without one. */
  budgetCO2: number | null;
  suggestion: {
    monthlyCO2: number;
    basis: SuggestionBasis;
    /** The user's first three months (YYYY-MM-DD, [from, to)) when they are the basis. */
    from: string | null;
    to: string | null;
  };
  /** The current calendar month (UTC) against the budget. */
  progress: {
    /** YYYY-MM */
    month: string;
    emittedCO2: number;
    /** Emissions as a share of the budget (1 = all of it), or null without a budget. */
    share: number | null;
    /** Days left in the month after today. */
    daysLeft: number;
    /** The highest share at which the app alerts (0.8 or 1) that the month has reached, or null. */
    alertShare: number | null;
  };
}

/** The body of `PUT /v1/budget`. */
export interface BudgetUpdate {
  /** Grams of CO2 a month, or null for none; not read while `followsSuggestion`. */
  monthlyBudgetCO2: number | null;
  followsSuggestion: boolean;
}
