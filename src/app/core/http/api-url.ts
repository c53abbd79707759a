import { getBaseUrl, settings } from '../config/settings';

/** The roots the app's own backend is reached under: the base URL (with its override) and `API_URL`. */
function apiRoots(): string[] {
  return [getBaseUrl(), settings.API_URL].filter((root) => root !== '');
}

function absolute(url: string): string {
  try {
    const base = typeof document !== 'undefined' ? document.baseURI : undefined;
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

/** Whether a request goes to the app's backend (and may therefore carry the access token). */
export function isApiUrl(url: string): boolean {
  const target = absolute(url);
  return apiRoots().some((root) => target === root || target.startsWith(`${root}/`));
}

/** Whether a request goes to an endpoint of the backend contract, which answers the reply envelope. */
export function isApiEndpoint(url: string): boolean {
  const target = absolute(url);
  return apiRoots().some((root) => target.startsWith(`${root}/v1/`) || target.startsWith(`${root}/api/`));
}
