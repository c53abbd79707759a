/** The selectors of each first screen's components. */
export const FIRST_SCREENS: { signedOut: string[]; signedIn: string[] };
/** The id of the data block in the page. */
export const FIRST_SCREENS_ID: string;
/** Writes each first screen's script files into `browserDir`'s index.html; returns the list. */
export function listFirstScreens(browserDir: string): { signedOut: string[]; signedIn: string[] };
