/**
 * Text that is not well-formed UTF-16: a lone surrogate half (JSON may carry one as "\ud800") cannot
 * be stored or sent on as text, so a request holding one anywhere is refused as bad input.
 */

const LONE_SURROGATE = /\p{Cs}/u;
const MAX_DEPTH = 64;

export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/**
 * The path ("body.items[2].name") of the first text in `value` (keys included) holding a lone
 * surrogate; null when there is none. Nesting deeper than 64 levels counts as bad input too.
 */
export function findIllFormedText(value: unknown, path: string, depth = 0): string | null {
  if (typeof value === 'string') {
    return hasLoneSurrogate(value) ? path : null;
  }
  if (value === null || typeof value !== 'object') {
    return null;
  }
  if (depth >= MAX_DEPTH) {
    return path;
  }
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) {
      const item: unknown = value[index];
      // Numbers, the bulk of a large upload, need no look.
      if (typeof item === 'string' || (item !== null && typeof item === 'object')) {
        const found = findIllFormedText(item, `${path}[${index}]`, depth + 1);
        if (found !== null) {
          return found;
        }
      }
    }
    return null;
  }
  for (const [key, item] of Object.entries(value)) {
    if (hasLoneSurrogate(key)) {
      return path;
    }
    const found = findIllFormedText(item, `${path}.${key}`, depth + 1);
    if (found !== null) {
      return found;
    }
  }
  return null;
}
