/**
 * The words of an element as a reader sees them: text of separate elements apart, and a subscript
 * joined to the text around it (CO<sub>2</sub> reads CO2).
 */
export function readText(element: Element): string {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let text = '';
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const inline = node.parentElement?.tagName === 'SUB' || node.previousSibling?.nodeName === 'SUB';
    text += inline ? node.textContent : ` ${node.textContent?.trim()}`;
  }
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * The error text shown under the form field bound to `field` (its `app-form-error`), or null while
 * none shows.
 */
export function fieldError(screen: Element, field: string): string | null {
  const error = screen.querySelector(`[formcontrolname="${field}"] + app-form-error .form-error`);
  return error ? readText(error) : null;
}
