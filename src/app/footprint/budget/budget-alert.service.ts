import { inject, Injectable } from '@angular/core';
import type { BudgetState } from '../../../../contract/budget';
import { UserService } from '../../account/profile/user.service';
import { LanguageService } from '../../core/i18n/language.service';
import { logger } from '../../core/logging/logger';
import { LocalNotificationsAdapter } from '../../core/platform/local-notifications.adapter';
import { readLocalString, writeLocalString } from '../../core/platform/local-store';
import { ToastHelperService } from '../../core/ui/toast-helper.service';

/** Where the alerts already given are kept: per user, the month and the highest share alerted. */
export const BUDGET_ALERTS_KEY = 'budget_alerts';

/** The alert for a share of the budget reached in a month (YYYY-MM), in the language shown. */
export function budgetAlertText(
  share: number,
  month: string,
  texts: Pick<LanguageService, 'text' | 'locale'>,
): { title: string; body: string } {
  const name = new Intl.DateTimeFormat(texts.locale(), { month: 'long', timeZone: 'UTC' }).format(
    new Date(`${month}-01T00:00:00Z`),
  );
  const level = share >= 1 ? 'reached' : 'near';
  return {
    title: texts.text(`footprint.budget.${level}Title`),
    body: texts.text(`footprint.budget.${level}`, { month: name }),
  };
}

/**
 * Tells the user once when a month passes 80 % of their budget and once when it passes 100 %: a
 * local notification on a phone, a toast in the browser (or when the phone's notifications are
 * refused). What was said is remembered per user and month on this device.
 */
@Injectable({ providedIn: 'root' })
export class BudgetAlertService {
  private readonly notifications = inject(LocalNotificationsAdapter);
  private readonly toasts = inject(ToastHelperService);
  private readonly user = inject(UserService).currentUser;
  private readonly languages = inject(LanguageService);

  async check(state: BudgetState): Promise<void> {
    const share = state.progress.alertShare;
    const userID = this.user()?.userID;
    if (share === null || userID === undefined) return;
    const given = this.given();
    const mine = given[String(userID)];
    if (mine && mine.month === state.progress.month && mine.share >= share) return;
    given[String(userID)] = { month: state.progress.month, share };
    writeLocalString(BUDGET_ALERTS_KEY, JSON.stringify(given));
    const text = budgetAlertText(share, state.progress.month, this.languages);
    try {
      // One id per month and level: the 100 % notice replaces the 80 % one.
      const id = Number(state.progress.month.replace('-', '')) * 10 + (share >= 1 ? 1 : 0);
      if (await this.notifications.notify({ id, ...text })) return;
    } catch (error) {
      logger.warn('⚠️ Budget notification could not be shown:', error);
    }
    this.toasts.presentToast(text.body, share >= 1 ? 'danger' : 'warning', 5000);
  }

  private given(): Record<string, { month: string; share: number }> {
    try {
      const parsed: unknown = JSON.parse(readLocalString(BUDGET_ALERTS_KEY) ?? '{}');
      return typeof parsed === 'object' && parsed !== null
        ? (parsed as Record<string, { month: string; share: number }>)
        : {};
    } catch {
      return {};
    }
  }
}
