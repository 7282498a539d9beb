/*
 * Drives one running app page to check how interface text is drawn and laid out in the catalogue
 * languages. Catalogue files are read on the Node side and their letters passed into the page,
 * where the browser's fonts are judged by what they draw. The tests share the page opened in
 * beforeAll. The test that loads languages leaves zh-Hant set, so the padding test after it
 * measures the page in that state.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueNames } from '../../src/i18n/catalogues';
import { NO_UPGRADE_OFFER, openApp, waitForRootPage, type AppSession } from './harness';

/**
 * A relative path, so the tests must be started from the project root.
 */
const CATALOGUES = 'src/i18n/catalogues';

/** The distinct letters of a language's interface texts. */
function lettersOf(name: string): string[] {
  const texts: string[] = [];
  for (const file of [`${name}.json`, `${name}.written.json`]) {
    try {
      const data = JSON.parse(readFileSync(`${CATALOGUES}/${file}`, 'utf8')) as Record<string, unknown>;
      // A value that is not a string is taken as its JSON text, so the letters of its inner keys
      // count as well.
      for (const v of Object.values(data)) texts.push(typeof v === 'string' ? v : JSON.stringify(v));
    } catch {
      // a language without written texts has only its fixed file
    }
  }
  // Only letters are kept: digits, punctuation and combining marks go unchecked. With no letter at
  // all match gives null, which becomes an empty list.
  return [...new Set(texts.join('').match(/\p{L}/gu) ?? [])];
}

describe('the interface in every language', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ path: `/?${NO_UPGRADE_OFFER}` });
    await waitForRootPage(app.page);
  });
  afterAll(() => app.close());

  it.each(catalogueNames)('%s: every letter of its texts has a glyph in the interface fonts', async (name) => {
    const letters = lettersOf(name);
    // lettersOf swallows unreadable files, and an empty list would pass the glyph check below
    // without testing anything.
    expect(letters.length).toBeGreaterThan(10);
    const missing = await app.page.evaluate((letters) => {
      // A letter no font has is drawn as the same empty box as an unassigned code point.
      const font = `32px ${getComputedStyle(document.body).fontFamily}`;
      // Each letter gets a fresh canvas, so no earlier ink remains, and its pixels become one
      // string that === can compare.
      const draw = (ch: string) => {
        const c = new OffscreenCanvas(48, 48);
        const ctx = c.getContext('2d')!;
        ctx.font = font;
        ctx.fillText(ch, 4, 36);
        return ctx.getImageData(0, 0, 48, 48).data.join(',');
      };
      const box = draw('\u0378');
      return letters.filter((ch) => draw(ch) === box);
    }, letters);
    expect(missing).toEqual([]);
  });

  it('uses the system interface font first and no downloaded face for interface text', async () => {
    const family = await app.page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(family.split(',')[0].trim()).toBe('system-ui');
    const client = await app.context.newCDPSession(app.page);
    // The CSS domain needs the DOM domain enabled first, and node ids exist only once the document
    // has been requested.
    await client.send('DOM.enable');
    await client.send('CSS.enable');
    const { root } = await client.send('DOM.getDocument');
    const { nodeId } = await client.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-testid=main-tab-item-0] .main-tab-label',
    });
    const { fonts } = await client.send('CSS.getPlatformFontsForNode', { nodeId });
    expect(fonts.length).toBeGreaterThan(0);
    // These are the fonts that really drew the label, which the computed family list cannot tell.
    expect(fonts.filter((f) => f.isCustomFont)).toEqual([]);
  });

  it('takes lang and dir from the language that S loads', async () => {
    // The app's own message accessor, from the dev server's module.
    await app.page.addScriptTag({
      type: 'module',
      content: "import { S } from '/src/i18n/index.ts'; window.__S = S;",
    });
    // The inline module imports S asynchronously, so the script tag being in place does not mean S
    // is there yet.
    await app.page.waitForFunction(() => '__S' in window);
    const seen = await app.page.evaluate(async () => {
      const { __S: S } = window as unknown as {
        __S: { load(l: { languageCode: string; scriptCode?: string }): Promise<unknown> };
      };
      const out: [string, string, string][] = [];
      for (const l of [{ languageCode: 'ar' }, { languageCode: 'ja' }, { languageCode: 'zh', scriptCode: 'Hant' }]) {
        await S.load(l);
        const html = document.documentElement;
        // The computed direction shows that the layout follows the dir attribute, not just that
        // the attribute was set.
        out.push([html.lang, html.dir, getComputedStyle(document.body).direction]);
      }
      return out;
    });
    expect(seen).toEqual([
      ['ar', 'rtl', 'rtl'],
      ['ja', 'ltr', 'ltr'],
      ['zh-Hant', 'ltr', 'ltr'],
    ]);
  });

  it('keeps padded content off the edges of the screen', async () => {
    const padding = await app.page.evaluate(() => {
      const el = document.createElement('div');
      el.className = 'ion-padding';
      document.body.appendChild(el);
      const style = getComputedStyle(el);
      const out = [style.paddingLeft, style.paddingRight].map((v) => Number.parseFloat(v));
      el.remove();
      return out;
    });
    expect(padding[0]).toBeGreaterThanOrEqual(16);
    expect(padding[1]).toBeGreaterThanOrEqual(16);
  });
});
