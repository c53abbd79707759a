import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterFirstScreen, FIRST_SCREENS_ID, preloadFirstScreen } from './first-screen';

describe('preloadFirstScreen', () => {
  afterEach(() => document.head.replaceChildren());

  const list = (content: string) => {
    const block = document.createElement('script');
    block.type = 'application/json';
    block.id = FIRST_SCREENS_ID;
    block.textContent = content;
    document.head.appendChild(block);
  };
  const preloaded = () =>
    [...document.head.querySelectorAll('link[rel=modulepreload]')].map((link) => link.getAttribute('href'));

  it.each([
    [true, ['chunk-Tabs1234.js', 'chunk-Home_-12.js']],
    [false, ['chunk-Welcome1.js']],
  ])('signed in %s: fetches that screen’s files at once', (signedIn, files) => {
    list(
      JSON.stringify({
        signedIn: ['chunk-Tabs1234.js', 'chunk-Home_-12.js'],
        signedOut: ['chunk-Welcome1.js'],
      }),
    );
    preloadFirstScreen(document, signedIn);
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
    preloadFirstScreen(document, false);
    expect(preloaded()).toEqual([]);
  });
});

describe('afterFirstScreen', () => {
  it('settles once the first navigation has ended, not before; at once when it already has', async () => {
    const events = new Subject<unknown>();
    const router = { navigated: false, events } as unknown as Router;
    let settled = false;
    void afterFirstScreen(router).then(() => (settled = true));
    events.next({ type: 'start' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    events.next(new NavigationEnd(1, '/home', '/home'));
    await vi.waitFor(() => expect(settled).toBe(true));

    await afterFirstScreen({ navigated: true, events: new Subject() } as unknown as Router);
  });
});
