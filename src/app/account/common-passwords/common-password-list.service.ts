import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { firstValueFrom } from 'rxjs';
import { getBaseUrl } from '../../core/config/settings';
import { silentRequest } from '../../core/http/silent-request';
import { logger } from '../../core/logging/logger';

export { COMMON_PASSWORD } from '../sign-up-rules';

/**
 * The server's list of the most common breached passwords, which a new password may not be. It is
 * loaded the first time a screen with a new password asks for it (it is large, so it is never part
 * of the app's start) and kept as one sorted text with the offsets of its lines: a look-up is a
 * binary search, and the list costs little more memory than its text. Until it has arrived, or if
 * it cannot be had, no password counts as common here; the server checks again either way.
 */
@Injectable({ providedIn: 'root' })
export class CommonPasswordListService {
  private readonly http = inject(HttpClient);
  private readonly url = `${getBaseUrl()}/v1/auth/common-passwords`;
  private list: SortedLines | null = null;
  private loading: Promise<void> | null = null;

  /** Loads the list once; resolves when it is there (or could not be had). */
  load(): Promise<void> {
    this.loading ??= firstValueFrom(
      this.http.get(this.url, { responseType: 'text', context: silentRequest() }),
    )
      .then((text) => {
        this.list = new SortedLines(text);
      })
      .catch((error: unknown) => {
        logger.warn('The list of common passwords could not be loaded; the server checks them:', error);
        this.loading = null;
      });
    return this.loading;
  }

  /** Whether the password is on the list (false while the list is not there). */
  isCommon(password: string): boolean {
    return this.list?.has(password.normalize('NFC').toLowerCase()) ?? false;
  }

  /** A validator for a new password's field: `{ common: true }` for a common password. */
  validator(): ValidatorFn {
    return (control: AbstractControl): ValidationErrors | null =>
      typeof control.value === 'string' && control.value !== '' && this.isCommon(control.value)
        ? { common: true }
        : null;
  }
}

/** Lines of a text sorted by UTF-16 code units, found by binary search. */
export class SortedLines {
  private readonly starts: Uint32Array;

  constructor(private readonly text: string) {
    let count = text.length > 0 ? 1 : 0;
    for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) count += 1;
    this.starts = new Uint32Array(count + 1);
    let line = 0;
    this.starts[line++] = 0;
    for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1))
      this.starts[line++] = at + 1;
    this.starts[count] = text.length + 1;
  }

  private line(index: number): string {
    return this.text.slice(this.starts[index], this.starts[index + 1] - 1);
  }

  has(value: string): boolean {
    let low = 0;
    let high = this.starts.length - 2;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const line = this.line(middle);
      if (line === value) return true;
      if (line < value) low = middle + 1;
      else high = middle - 1;
    }
    return false;
  }
}
