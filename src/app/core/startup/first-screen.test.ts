import { FIRST_SCREENS_ID, preloadFirstScreen } from './first-screen';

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
