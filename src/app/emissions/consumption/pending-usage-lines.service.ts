import { Injectable } from '@angular/core';
import type { UsageLine } from './usage-line';

/**
 * Usage lines confirmed on the full-page form (the add-usage screen opened by its own address),
 * waiting for the energy consumption screen to take them.
 */
@Injectable({ providedIn: 'root' })
export class PendingUsageLinesService {
  private lines: UsageLine[] = [];

  add(line: UsageLine): void {
    this.lines = [...this.lines, line];
  }

  /** The waiting lines in the order confirmed; each is handed out once. */
  takeAll(): UsageLine[] {
    const taken = this.lines;
    this.lines = [];
    return taken;
  }
}
