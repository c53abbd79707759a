/** A shown text with its narrow and no-break spaces (between numbers and units) as plain ones. */
export function plain(text: string | null | undefined): string {
  return (text ?? '').replace(/[\u202f\u00a0]/g, ' ');
}
