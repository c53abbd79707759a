import type { BudgetState } from '../../../../contract/budget';
import { amount } from '../../core/format/formatters';
import type { LanguageService } from '../../core/i18n/language.service';

/** What the budget is worded with: the language shown. */
export type BudgetTexts = Pick<LanguageService, 'text' | 'plural' | 'style'>;

/** What the progress bar says ("62 % of your budget, 11 days left") and how far it fills. */
export function budgetProgressText(
  state: BudgetState,
  texts: BudgetTexts,
): { text: string; fill: number; level: 'ok' | 'near' | 'over' } | null {
  const { share, daysLeft } = state.progress;
  if (share === null) return null;
  const days =
    daysLeft === 0
      ? texts.text('footprint.budget.lastDay')
      : texts.plural('footprint.budget.daysLeft', daysLeft);
  return {
    text: texts.text('footprint.budget.progress', { percent: amount(share * 100, texts.style()), days }),
    fill: Math.min(1, Math.max(0, share)),
    level: share >= 1 ? 'over' : share >= 0.8 ? 'near' : 'ok',
  };
}
