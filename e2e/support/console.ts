import type { Page } from '@playwright/test';

/** The errors Ionic writes to the page's console from now on ("[Ionic Error]: …"). */
export function ionicErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('[Ionic Error]')) {
      errors.push(message.text());
    }
  });
  return errors;
}
