/*
 * These tests run the budget alerts against a fake notification adapter and a fake toast helper,
 * and check the wording of the progress bar. The alert service remembers what it has said in local
 * storage, so the order of checks within a test matters and the stored entry is removed before
 * each one. One switch decides whether the fake phone accepts a notification, which selects
 * between the notification and the toast.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BudgetState } from '../../../../contract/budget';
import { UserService } from '../../account/profile/user.service';
import { LocalNotificationsAdapter } from '../../core/platform/local-notifications.adapter';
import { removeLocalString } from '../../core/platform/local-store';
import { LanguageService } from '../../core/i18n/language.service';
import { plain } from '../../../testing/plain-text';
import { ToastHelperService } from '../../core/ui/toast-helper.service';
import { BUDGET_ALERTS_KEY, BudgetAlertService } from './budget-alert.service';
import { budgetProgressText } from './budget-progress';

/**
 * The alertShare follows from the share: 0.5 gives null, 0.82 gives 0.8 and 1.05 gives 1. The
 * service decides by this value, not by the share itself.
 */
const state = (month: string, share: number | null): BudgetState => ({
  monthlyBudgetCO2: 50_000,
  followsSuggestion: false,
  budgetCO2: share === null ? null : 50_000,
  suggestion: { monthlyCO2: 46_300, basis: 'NATIONAL', from: null, to: null },
  progress: {
    month,
    emittedCO2: (share ?? 0) * 50_000,
    share,
    daysLeft: 11,
    alertShare: share === null ? null : share >= 1 ? 1 : share >= 0.8 ? 0.8 : null,
  },
});

describe('BudgetAlertService', () => {
  let onPhone: boolean;
  // The switch is read at each call, so a test can still change it after the setup has run.
  const notify = vi.fn(async (_notice: { id: number; title: string; body: string }) => onPhone);
  const presentToast = vi.fn();
  beforeEach(() => {
    // All tests use user 7, so an alert remembered by one would silence the next.
    removeLocalString(BUDGET_ALERTS_KEY);
    onPhone = true;
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalNotificationsAdapter, useValue: { notify } },
        { provide: ToastHelperService, useValue: { presentToast } },
        { provide: UserService, useValue: { currentUser: signal({ userID: 7 }) } },
      ],
    });
  });
  // The mocks are created once for the whole group, so their recorded calls would otherwise add up
  // across tests.
  afterEach(() => vi.clearAllMocks());

  it('alerts once at 80 % and once at 100 % a month, and again in the next month', async () => {
    const alerts = TestBed.inject(BudgetAlertService);
    // 0.5 has no level to alert, 0.82 gives the first notice and 0.9 is still at level 0.8; 1.05
    // gives the second, and 1.2 is again at a level already given.
    for (const share of [0.5, 0.82, 0.9, 1.05, 1.2]) await alerts.check(state('2025-03', share));
    await alerts.check(state('2025-04', 0.85));
    expect(notify.mock.calls.map(([notice]) => plain(notice.body))).toEqual([
      'You have used 80 % of your CO₂ budget for March.',
      'You have reached your CO₂ budget for March.',
      'You have used 80 % of your CO₂ budget for April.',
    ]);
    expect(presentToast).not.toHaveBeenCalled();
  });

  it('shows a toast where there are no local notifications, and remembers it across runs', async () => {
    onPhone = false;
    await TestBed.inject(BudgetAlertService).check(state('2025-03', 1.1));
    expect(presentToast).toHaveBeenCalledWith('You have reached your CO₂ budget for March.', 'danger', 5000);
    // The notification is tried first even here; the toast follows because the adapter answered
    // false.
    expect(notify).toHaveBeenCalledTimes(1);
    // A new run of the app (a new service) does not say it again.
    await TestBed.runInInjectionContext(() => new BudgetAlertService()).check(state('2025-03', 1.1));
    // The second service has no memory of its own and stops at the stored level, before either
    // channel is tried.
    expect(presentToast).toHaveBeenCalledTimes(1);
  });

  it('says nothing without a budget', async () => {
    // Without a share there is no alertShare, so the check returns before it stores or shows
    // anything.
    await TestBed.inject(BudgetAlertService).check(state('2025-03', null));
    expect(notify).not.toHaveBeenCalled();
    expect(presentToast).not.toHaveBeenCalled();
  });
});

describe('budgetProgressText', () => {
  // The limits are inclusive, so exactly 0.8 is already near. One day left takes the singular,
  // none takes the last day wording, and a share of 1.3 keeps its 130 % in the text while the fill
  // stops at 1.
  it.each([
    [0.62, 11, '62 % of your budget, 11 days left', 'ok'],
    [0.8, 1, '80 % of your budget, 1 day left', 'near'],
    [1.3, 0, '130 % of your budget, last day', 'over'],
  ])('share %d with %i days left: "%s"', (share, daysLeft, text, level) => {
    const budget = state('2025-03', share);
    const shown = budgetProgressText(
      { ...budget, progress: { ...budget.progress, daysLeft } },
      TestBed.inject(LanguageService),
    );
    // The guard makes a null result fail the comparison instead of throwing on its text.
    expect(shown && { ...shown, text: plain(shown.text) }).toEqual({ text, fill: Math.min(1, share), level });
  });
});
