import type { BudgetState } from '../../../../contract/budget';
import { percent } from '../../core/format/formatters';

/** What the progress bar says: "62 % of your budget, 11 days left", and how far the bar fills. */
export function budgetProgressText(
  state: BudgetState,
): { text: string; fill: number; level: 'ok' | 'near' | 'over' } | null {
  const { share, daysLeft } = state.progress;
  if (share === null) return null;
  const days = daysLeft === 0 ? 'last day' : daysLeft === 1 ? '1 day left' : `${daysLeft} days left`;
  return {
    text: `${percent(share)} % of your budget, ${days}`,
    fill: Math.min(1, Math.max(0, share)),
    level: share >= 1 ? 'over' : share >= 0.8 ? 'near' : 'ok',
  };
}
