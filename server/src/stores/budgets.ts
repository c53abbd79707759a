import { storePlugin } from './_shared.js';

/** A user's monthly budget as stored with the profile. */
export interface StoredBudget {
  /** Grams of CO2 a month of the user's own choosing, or null. */
  monthlyBudgetCO2: number | null;
  /** The suggested figure is the budget (and `monthlyBudgetCO2` is not read). */
  followsSuggestion: boolean;
}

/** The monthly CO2 budget kept with each user's profile. */
export interface BudgetStore {
  budget(userID: number): Promise<StoredBudget | undefined>;
  setBudget(userID: number, budget: StoredBudget): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    budgetStore: BudgetStore;
  }
}

export default storePlugin('budgetStore', (app): BudgetStore => {
  const read = app.db.prepare<[number], { monthly: number | null; follows: number }>(
    `SELECT monthly_budget_co2 AS monthly, budget_follows_suggestion AS follows FROM users WHERE user_id = ?`,
  );
  const write = app.db.prepare<[number | null, number, number]>(
    'UPDATE users SET monthly_budget_co2 = ?, budget_follows_suggestion = ? WHERE user_id = ?',
  );
  return {
    budget: async (userID) => {
      const row = read.get(userID);
      return row ? { monthlyBudgetCO2: row.monthly, followsSuggestion: row.follows === 1 } : undefined;
    },
    setBudget: async (userID, budget) => {
      write.run(budget.monthlyBudgetCO2, budget.followsSuggestion ? 1 : 0, userID);
    },
  };
});
