import { Page } from '@playwright/test';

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
        if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1) {
          clipped.push(text);
        }
      }
    }
    return clipped;
  }, selector);
}
