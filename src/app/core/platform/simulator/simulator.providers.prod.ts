import { Provider } from '@angular/core';

/** Production builds carry no device simulator: the platform adapters are the real ones. */
export function simulatorProviders(): Provider[] {
  return [];
}
