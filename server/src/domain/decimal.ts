/**
 * Numbers typed by people arrive as text: only plain decimal notation is read ("2", "1.5", ".5").
 * JavaScript's Number() would also read "0x10" as 16, "0b11" as 3, "1e3" as 1000 and "Infinity";
 * none of those is a number a person means in an entry field.
 */

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The value of a decimal text (blanks around it allowed) or a finite number; null for anything else. */
export function parseDecimal(value: string | number): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : null;
}
