import { HttpClient } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { firstValueFrom, map, Observable, tap } from 'rxjs';
import type { BudgetState, BudgetUpdate } from '../../../../contract/budget';
import { ApiResponse } from '../../core/api/api-response.model';
import { getBaseUrl } from '../../core/config/settings';
import { logger } from '../../core/logging/logger';
import { BudgetAlertService } from './budget-alert.service';

export type { BudgetState, BudgetUpdate } from '../../../../contract/budget';

function isGrams(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A budget reply as the screens may read it, or none when its figures are not numbers. */
export function readBudget(data: unknown): BudgetState | undefined {
  const state = data as BudgetState | null | undefined;
  const progress = state?.progress;
  const valid =
    !!state &&
    typeof state.followsSuggestion === 'boolean' &&
    (state.budgetCO2 === null || isGrams(state.budgetCO2)) &&
    isGrams(state.suggestion?.monthlyCO2) &&
    !!progress &&
    isGrams(progress.emittedCO2) &&
    isGrams(progress.daysLeft) &&
    (progress.share === null || isGrams(progress.share));
  if (!valid) {
    if (data != null) logger.warn('⚠️ Budget reply does not hold a budget:', data);
    return undefined;
  }
  return state;
}

/** The signed-in user's monthly CO2 budget and how the month stands against it. */
@Injectable({ providedIn: 'root' })
export class BudgetService {
  private readonly http = inject(HttpClient);
  private readonly alerts = inject(BudgetAlertService);
  private readonly url = `${getBaseUrl()}/v1/budget`;
  private readonly current = signal<BudgetState | undefined>(undefined);

  /** The last budget received, for every screen that shows it. */
  readonly state = this.current.asReadonly();

  /** Reads the budget again; alerts the user when the month has passed 80 % or 100 % of it. */
  load(): Observable<BudgetState | undefined> {
    return this.http.get<ApiResponse<unknown>>(this.url).pipe(
      map((reply) => readBudget(reply?.data)),
      tap((state) => this.take(state)),
    );
  }

  /** Stores a new budget; answers the budget as it now stands. */
  save(update: BudgetUpdate): Promise<BudgetState | undefined> {
    return firstValueFrom(
      this.http.put<ApiResponse<unknown>>(this.url, update).pipe(
        map((reply) => readBudget(reply?.data)),
        tap((state) => this.take(state)),
      ),
    );
  }

  private take(state: BudgetState | undefined): void {
    if (!state) return;
    this.current.set(state);
    void this.alerts.check(state);
  }
}
