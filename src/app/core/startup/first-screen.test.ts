import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterFirstScreen, FIRST_SCREENS_ID, FirstScreen, preloadFirstScreen } from './first-screen';

describe('preloadFirstScreen', () => {
  // Clears the links as well as the list: a link left behind would count as already asked for in
  // the next case.
  afterEach(() => document.head.replaceChildren());

  const list = (content: string) => {
    const block = document.createElement('script');
    block.type = 'application/json';
    block.id = FIRST_SCREENS_ID;
    block.textContent = content;
    document.head.appendChild(block);
  };
  // Reads the attribute as written, because the `href` property would give a resolved absolute
  // address.
  const preloaded = () =>
    [...document.head.querySelectorAll('link[rel=modulepreload]')].map((link) => link.getAttribute('href'));

  // In the last row 'either' adds the one file found in both lists, the icons; 'signedIn' then
  // adds only the tabs and home files, so the icons come first and once.
  it.each<[FirstScreen[], string[]]>([
    [['signedIn'], ['chunk-Tabs1234.js', 'chunk-Home_-12.js', 'chunk-Icons123.js']],
    [['signedOut'], ['chunk-Welcome1.js', 'chunk-Icons123.js']],
    [['either'], ['chunk-Icons123.js']],
    [
      ['either', 'signedIn'],
      ['chunk-Icons123.js', 'chunk-Tabs1234.js', 'chunk-Home_-12.js'],
    ],
  ])('%j: fetches those files, each once', (screens, files) => {
    list(
      JSON.stringify({
        signedIn: ['chunk-Tabs1234.js', 'chunk-Home_-12.js', 'chunk-Icons123.js'],
        signedOut: ['chunk-Welcome1.js', 'chunk-Icons123.js'],
      }),
    );
    for (const screen of screens) {
      preloadFirstScreen(document, screen);
    }
    expect(preloaded()).toEqual(files);
  });

  it.each([
    ['no list (a development build)', null],
    ['a list that is not JSON', '{signedOut'],
    [
      'entries that are no script of the build',
      '{"signedOut":["https://elsewhere.example/x.js","../up.js",7,"a.css"]}',
    ],
  ])('%s: nothing is fetched', (_case, content) => {
    if (content !== null) {
      list(content);
    }
    preloadFirstScreen(document, 'signedOut');
    expect(preloaded()).toEqual([]);
  });
});

describe('afterFirstScreen', () => {
  it('settles once the first navigation has ended, not before; at once when it already has', async () => {
    const events = new Subject<unknown>();
    const router = { navigated: false, events } as unknown as Router;
    let settled = false;
    void afterFirstScreen(router).then(() => (settled = true));
    // Not an instance of any of the navigation-ending events, so it must not settle the promise.
    events.next({ type: 'start' });
    // Leaves time for a message-channel task to run, so that settling too early would show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    events.next(new NavigationEnd(1, '/home', '/home'));
    await vi.waitFor(() => expect(settled).toBe(true));

    // This Subject never emits, so the await can finish only through the `navigated` branch.
    await afterFirstScreen({ navigated: true, events: new Subject() } as unknown as Router);
  });
});
