import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';

/** The id of the page's list of each first screen's script files (written by the production build). */
export const FIRST_SCREENS_ID = 'lumora-first-screens';

/** A built script's file name, as the list holds it. */
const SCRIPT_FILE = /^[\w-]+\.js$/;

/** Which first screen: the home tab, the welcome screen, or what both share, before it is known. */
export type FirstScreen = 'signedIn' | 'signedOut' | 'either';

/**
 * Starts fetching every script file of the first screen at once; the route then finds them
 * loaded instead of finding them one layer of imports at a time. Start-up asks for the files
 * both first screens share as it begins, and for the rest as soon as it knows whether the
 * welcome screen or the home tab comes first. A file asked for already is not asked for again. A
 * page without the list (a development build) preloads nothing; an entry that is not a script
 * file of the build is left out.
 */
export function preloadFirstScreen(document: Document, screen: FirstScreen): void {
  const text = document.getElementById(FIRST_SCREENS_ID)?.textContent;
  if (!text) {
    return;
  }
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return;
  }
  const filesOf = (key: string): string[] => {
    const files: unknown =
      typeof list === 'object' && list !== null ? (list as Record<string, unknown>)[key] : undefined;
    return Array.isArray(files)
      ? files.filter((file): file is string => typeof file === 'string' && SCRIPT_FILE.test(file))
      : [];
  };
  const signedOut = filesOf('signedOut');
  const files =
    screen === 'either' ? filesOf('signedIn').filter((file) => signedOut.includes(file)) : filesOf(screen);
  const asked = new Set(
    [...document.head.querySelectorAll('link[rel=modulepreload]')].map((link) => link.getAttribute('href')),
  );
  for (const file of files) {
    if (!asked.has(file)) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      document.head.appendChild(link);
    }
  }
}

/**
 * Settles once the first screen has been navigated to, a task later (not a timer, so that no
 * clock holds it back): work that can wait starts then, instead of competing with the first
 * screen's own files for the phone's time.
 */
export function afterFirstScreen(router: Router): Promise<void> {
  const nextTask = (resolve: () => void) => {
    if (typeof MessageChannel === 'function') {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    } else {
      void Promise.resolve().then(resolve);
    }
  };
  return new Promise((resolve) => {
    if (router.navigated) {
      nextTask(resolve);
      return;
    }
    const subscription = router.events.subscribe((event) => {
      if (
        event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError
      ) {
        subscription.unsubscribe();
        nextTask(resolve);
      }
    });
  });
}
