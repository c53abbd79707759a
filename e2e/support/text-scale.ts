import { Page } from '@playwright/test';
import { PHONE_SIZES, snapshot } from './screenshots';

/**
 * Enlarges every text of the page to `factor` times its size, as a phone's text size setting
 * does in a web view (it scales fixed sizes too), shadow roots of the interface kit included.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((factor) => {
    const elements: HTMLElement[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        elements.push(element);
        if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    collect(document);
    // All sizes are read first, so a parent's new size does not count twice in its children.
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, index) => {
      element.style.setProperty('font-size', `${sizes[index] * factor}px`, 'important');
    });
  }, factor);
}

/**
 * The texts of `selector`'s elements that their boxes cut, in the interface kit's shadow roots too:
 * a text wider or taller than an element that hides what overflows it (an ellipsis included).
 * Maps are left out.
 */
export async function clippedTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const clipped: string[] = [];
    const tree = (box: Element): Element[] => [
      box,
      ...Array.from(box.shadowRoot?.children ?? []).flatMap(tree),
      ...Array.from(box.children).flatMap(tree),
    ];
    for (const element of Array.from(document.querySelectorAll(selector))) {
      for (const box of tree(element)) {
        const style = getComputedStyle(box);
        // Scrolling boxes lose nothing; hidden and clipped overflow does.
        const hides = [style.overflowX, style.overflowY].some(
          (overflow) => overflow === 'hidden' || overflow === 'clip',
        );
        const text = box.textContent?.trim();
        if (!hides || !text || box.clientWidth === 0) continue;
        // A map hides what of its tiles lies outside it; its texts are the map kit's own.
        if (box.closest('.leaflet-container')) continue;
        if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1) {
          clipped.push(text);
        }
      }
    }
    return clipped;
  }, selector);
}

/**
 * The texts of `selector`'s elements cut at each phone size, as they are and then with every text
 * twice as large (the page stays enlarged), keyed by size; empty when every word shows. With a
 * `name`, the enlarged screen is saved for review at each size.
 */
export async function cutTextsAtPhoneSizes(
  page: Page,
  selector: string,
  name?: string,
): Promise<Record<string, string[]>> {
  const cut: Record<string, string[]> = {};
  const note = async (key: string) => {
    const texts = await clippedTexts(page, selector);
    if (texts.length > 0) cut[key] = texts;
  };
  for (const size of PHONE_SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await note(size.name);
  }
  await scaleText(page, 2);
  for (const size of PHONE_SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await note(`${size.name} doubled`);
    if (name) {
      await page.locator(selector).first().scrollIntoViewIfNeeded();
      await snapshot(page, `${name}-text-200-${size.name}`);
    }
  }
  return cut;
}

/**
 * The stacked and floated labels of `selector`'s form fields whose drawn box reaches into the
 * box of the value (or placeholder) below them, as "label ↔ value" lines.
 */
export async function overlappingLabels(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const overlapping: string[] = [];
    const fields = document.querySelectorAll<HTMLElement>(
      `${selector} :is(ion-input, ion-textarea, ion-select).label-floating`,
    );
    for (const field of Array.from(fields)) {
      const root = field.shadowRoot ?? field;
      const label = root.querySelector('.label-text-wrapper');
      const value = field.shadowRoot
        ? field.shadowRoot.querySelector('[part~="text"], [part~="placeholder"]')
        : field.querySelector('input, textarea');
      if (!label || !value || field.getBoundingClientRect().width === 0) continue;
      if (label.getBoundingClientRect().bottom > value.getBoundingClientRect().top + 1) {
        overlapping.push(`${label.textContent?.trim()} ↔ ${field.tagName.toLowerCase()}`);
      }
    }
    return overlapping;
  }, selector);
}

/** The toolbar titles under `selector` that their box cuts (an ellipsis included). */
export async function clippedTitles(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const titles = Array.from(document.querySelectorAll(`${selector} ion-title`));
    return titles
      .filter((title) => {
        const box = title.shadowRoot?.querySelector('.toolbar-title');
        return box && (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1);
      })
      .map((title) => title.textContent?.trim() ?? '');
  }, selector);
}
