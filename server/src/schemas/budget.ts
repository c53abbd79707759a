/*
 * Declares the body that sets a monthly budget and the reply that gives its state, a suggestion
 * and the month's progress. Amounts are in grams, as the limit of 1e9 for 1,000 t shows.
 */
import { Type } from 'typebox';
import type { BudgetState, BudgetUpdate } from '../../../contract/budget.js';
import { accepting, nullable, providing, textEnum } from '../http/schemas.js';

/** The largest monthly budget taken: 1,000 t of CO2. */
export const MAX_MONTHLY_BUDGET = 1e9;

/**
 * Both fields must be present, and null is a value of its own for the budget. The minimum is
 * exclusive, so 0 fails, while exactly 1e9 passes.
 */
export const budgetUpdate = accepting<BudgetUpdate>()(
  Type.Object(
    {
      monthlyBudgetCO2: nullable(Type.Number({ exclusiveMinimum: 0, maximum: MAX_MONTHLY_BUDGET })),
      followsSuggestion: Type.Boolean(),
    },
    { additionalProperties: false },
  ),
);

export const budgetState = providing<BudgetState>()(
  Type.Object({
    monthlyBudgetCO2: nullable(Type.Number()),
    followsSuggestion: Type.Boolean(),
    budgetCO2: nullable(Type.Number()),
    suggestion: Type.Object({
      monthlyCO2: Type.Number(),
      basis: textEnum(['OWN', 'NATIONAL'] as const),
      from: nullable(Type.String()),
      to: nullable(Type.String()),
    }),
    progress: Type.Object({
      month: Type.String(),
      emittedCO2: Type.Number(),
      share: nullable(Type.Number()),
      daysLeft: Type.Integer(),
      alertShare: nullable(Type.Number()),
    }),
  }),
);
