/**
 * Build-time settings of the app, compiled into the bundle.
 *
 * `API_URL` comes from the `LUMORA_API_URL` environment variable at build time
 * (scripts/build.mjs); when it is unset the app talks to the origin that serves
 * it, which is how the reference backend runs it.
 */
import { readLocalString } from '../platform/local-store';

const BUILD_API_URL = typeof LUMORA_API_URL === 'string' ? LUMORA_API_URL : '';
const BUILD_MAPS_API_KEY = typeof LUMORA_MAPS_API_KEY === 'string' ? LUMORA_MAPS_API_KEY : '';

export interface AppSettings {
  /** API base URL: an absolute origin without trailing slash. */
  readonly API_URL: string;
  /** Map API key; empty selects the open map engine. */
  readonly MAPS_API_KEY: string;
  readonly appVersion: string;
  readonly appStoreUrls: { readonly ios: string; readonly android: string };
  readonly tracking: { readonly batchIntervalMs: number };
  /** Address of the app's "/login" route, sent with an authorization code exchange. */
  readonly redirectUri: string;
  /** Account management portal of a deployment that has one (empty: none), offered beside deletion. */
  readonly accountPortalUrl: string;
  /** Support WhatsApp number in international form, digits only. */
  readonly supportWhatsAppNumber: string;
  /** Base of the click-to-chat link; the number and the message are appended. */
  readonly clickToChatBaseUrl: string;
  /**
   * What the offset confirmation says about payment, for a deployment that takes payment its own
   * way; empty: the app's own sentence that no payment is taken in the app.
   */
  readonly offsetPaymentNote: string;
  /** Tile address of the open map engine. */
  readonly mapTileUrl: string;
  readonly mapTileAttribution: string;
}

function originOfPage(): string {
  return typeof window !== 'undefined' && window.location?.origin ? window.location.origin : '';
}

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const settings: AppSettings = {
  API_URL: stripTrailingSlash(BUILD_API_URL || originOfPage()),
  MAPS_API_KEY: BUILD_MAPS_API_KEY,
  appVersion: '0.0.1',
  appStoreUrls: {
    ios: 'https://apps.apple.com/app/id0000000000',
    android: 'https://play.google.com/store/apps/details?id=app.lumora',
  },
  tracking: { batchIntervalMs: 15000 },
  redirectUri: `${originOfPage()}/login`,
  accountPortalUrl: '',
  supportWhatsAppNumber: '620000000000',
  clickToChatBaseUrl: 'https://wa.me/',
  offsetPaymentNote: '',
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  // i18n-exempt: the attribution the tile licence asks for, as it is written
  mapTileAttribution: '&copy; OpenStreetMap contributors',
};

/** Key of the run-time override of the base URL in the web view's local storage. */
export const BASE_URL_KEY = 'BASE_URL';

/**
 * The base URL every service builds its root from: the `BASE_URL` override when
 * present and not empty, else `API_URL`.
 */
export function getBaseUrl(): string {
  const override = readLocalString(BASE_URL_KEY);
  return override ? stripTrailingSlash(override) : settings.API_URL;
}
