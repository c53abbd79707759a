/*
 * Writes a tiny made-up build to a temporary folder and runs listFirstScreens on it, which returns
 * the scripts of the first screens and also writes them into index.html as a JSON block. The build
 * function must run first in each test, as it creates the folder that the test reads and that
 * afterEach removes.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_SCREENS_ID, listFirstScreens } from '../../scripts/first-screens.mjs';

// A built app in miniature: the start-up script, the screens' scripts and what they import.
const BUILD = {
  'main-AAAAAAAA.js': 'import{a}from"./chunk-Shared01.js";export{a as b};import("./chunk-Welcome1.js")',
  'chunk-Shared01.js': 'export const a=1',
  'chunk-Welcome1.js':
    'import{x}from"./main-AAAAAAAA.js";import"./chunk-Icon0001.js";const s=[[`app-getting-started`]]',
  'chunk-Icon0001.js': 'import{b}from"./main-AAAAAAAA.js";export const i=2',
  'chunk-Tabs0001.js':
    'import{i}from"./chunk-Icon0001.js";const s=[["app-tabs"]];import("./chunk-Home0001.js")',
  'chunk-Home0001.js': 'import{y as z}from"./chunk-Card0001.js";const s=[["app-tab-home"]]',
  'chunk-Card0001.js': 'export const y=3',
  'chunk-Other001.js': 'const s=[["app-login"]]',
};

describe('listing the first screens of a build', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function build(page: string) {
    dir = mkdtempSync(join(tmpdir(), 'lumora-first-screens-'));
    for (const [name, text] of Object.entries(BUILD)) writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, 'index.html'), page);
  }

  it("lists each screen's script with what it imports, less the start-up script's own, in the page once", () => {
    build('<html><head><title>Lumora</title></head><body></body></html>');
    // Imports are followed from the script that holds the screen's component name. The icon script
    // imports the start-up script, which is left out, and the card script is there because the
    // home script imports it. The tabs script loads the home script on demand, but that one is
    // listed as a screen in its own right.
    const expected = {
      signedOut: ['chunk-Icon0001.js', 'chunk-Welcome1.js'],
      signedIn: ['chunk-Card0001.js', 'chunk-Home0001.js', 'chunk-Icon0001.js', 'chunk-Tabs0001.js'],
    };
    expect(listFirstScreens(dir)).toEqual(expected);
    // A second run on the same page must replace the block, not add another; the comparison with a
    // single expected entry below depends on it.
    listFirstScreens(dir);
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    const blocks = [
      ...page.matchAll(
        new RegExp(`<script type="application/json" id="${FIRST_SCREENS_ID}">(.*?)</script>`, 'g'),
      ),
    ];
    expect(blocks.map((block) => JSON.parse(block[1]))).toEqual([expected]);
    expect(page).toMatch(/<\/script><\/head>/);
  });

  it('fails when a first screen is not in the build', () => {
    build('<html><head></head></html>');
    // The tabs script still mentions the removed file, so what fails is the search for the
    // component name.
    rmSync(join(dir, 'chunk-Home0001.js'));
    expect(() => listFirstScreens(dir)).toThrow('the component app-tab-home is in 0 scripts, not in one');
  });
});
