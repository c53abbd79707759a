// Lists, in a production build's page, the script files each first screen is made of, so the app
// can fetch them all at once as soon as it knows which screen comes first (see
// src/app/core/startup/first-screen.ts), instead of finding them one layer of imports at a time.
//
// A screen is found by its component's selector in the built scripts; its files are that script
// and everything it imports statically, less what the start-up script holds already. The list
// goes into the page as a JSON data block (not a script: nothing runs from it).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The first screens: signed out the welcome screen, signed in the tab shell with the home tab. */
export const FIRST_SCREENS = {
  signedOut: ['app-getting-started'],
  signedIn: ['app-tabs', 'app-tab-home'],
};

/** The id of the data block in the page. */
export const FIRST_SCREENS_ID = 'lumora-first-screens';

const STATIC_IMPORT =
  /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]*?\s*from\s*)?["']\.\/([\w.-]+\.js)["']/g;

/** Writes the list into `browserDir`'s index.html; returns it. Fails when a screen is not found. */
export function listFirstScreens(browserDir) {
  const scripts = readdirSync(browserDir).filter((name) => name.endsWith('.js'));
  const text = new Map(scripts.map((name) => [name, readFileSync(join(browserDir, name), 'utf8')]));
  const imports = (name) => [...(text.get(name) ?? '').matchAll(STATIC_IMPORT)].map((match) => match[1]);
  const closure = (start) => {
    const seen = new Set();
    const pending = [start];
    while (pending.length > 0) {
      const name = pending.pop();
      if (seen.has(name) || !text.has(name)) continue;
      seen.add(name);
      pending.push(...imports(name));
    }
    return seen;
  };
  const main = scripts.find((name) => /^main-/.test(name));
  if (!main) throw new Error(`${browserDir} holds no main script`);
  const initial = closure(main);

  const list = {};
  for (const [screen, selectors] of Object.entries(FIRST_SCREENS)) {
    const files = new Set();
    for (const selector of selectors) {
      const quoted = new RegExp(`["'\`]${selector}["'\`]`);
      const defining = scripts.filter((name) => !initial.has(name) && quoted.test(text.get(name)));
      if (defining.length !== 1) {
        throw new Error(`the component ${selector} is in ${defining.length} scripts, not in one`);
      }
      for (const name of closure(defining[0])) {
        if (!initial.has(name)) files.add(name);
      }
    }
    list[screen] = [...files].sort();
  }

  const pagePath = join(browserDir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const block = `<script type="application/json" id="${FIRST_SCREENS_ID}">${JSON.stringify(list)}</script>`;
  const withoutOld = page.replace(
    new RegExp(`<script type="application/json" id="${FIRST_SCREENS_ID}">.*?</script>`),
    '',
  );
  if (!withoutOld.includes('</head>')) throw new Error(`${pagePath} has no </head>`);
  writeFileSync(pagePath, withoutOld.replace('</head>', `${block}</head>`));
  return list;
}
