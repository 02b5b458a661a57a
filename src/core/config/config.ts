// Every configuration value of the app lives here.

const DEFAULT_ORIGIN = 'https://trassolit.ru';

function stripTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

// A development build (`npm start`, `npm run web`) talks to the development
// backend of the machine that served the page, at the address the page was
// opened with, so that a phone on the same network reaches it too; without a
// page (native, the server render) at 127.0.0.1. Other builds talk to the
// service. Functions, so that a production bundle keeps none of it.
const DEVELOPMENT = process.env.NODE_ENV === 'development';

function pageLocation(): { hostname: string; origin: string } | null {
  return typeof location !== 'undefined' && location.hostname ? location : null;
}

function devBackendOrigin(): string {
  const port = process.env.EXPO_PUBLIC_DEV_BACKEND_PORT || '8787';
  return `http://${pageLocation()?.hostname ?? '127.0.0.1'}:${port}`;
}

/** The service's origin: backend API and the privacy and terms pages. */
const SERVICE_ORIGIN: string = stripTrailingSlash(
  process.env.EXPO_PUBLIC_API_ORIGIN || (DEVELOPMENT ? devBackendOrigin() : DEFAULT_ORIGIN),
);

/** Where the web app is served: links to a check open there. */
export const WEB_APP_ORIGIN: string = stripTrailingSlash(
  process.env.EXPO_PUBLIC_WEB_ORIGIN ||
    (DEVELOPMENT ? (pageLocation()?.origin ?? SERVICE_ORIGIN) : SERVICE_ORIGIN),
);

const hostOf = (origin: string): string =>
  (/^[a-z]+:\/\/([^/?#]*)/i.exec(origin)?.[1] ?? '').toLowerCase();

/** The app's own URL scheme (app.json "scheme"). */
export const APP_SCHEME = 'trassolit';

/**
 * Hosts whose "/check" links open the app: the production web origin (the
 * app's App Links and associated domain) and the configured web origin.
 */
export const APP_LINK_HOSTS: readonly string[] = [
  ...new Set([hostOf(DEFAULT_ORIGIN), hostOf(WEB_APP_ORIGIN)]),
];

/** Base URL of the REST API. */
export const API_BASE_URL = `${SERVICE_ORIGIN}/api/v1`;

/** The company's phone number, as dialled and as shown. */
export const COMPANY_PHONE = '+74951234567';
export const COMPANY_PHONE_DISPLAY = '+7 (495) 123-45-67';

/** Information e-mail (order screen) and support e-mail (profile feedback). */
export const INFO_EMAIL = 'info@trassolit.ru';
export const SUPPORT_EMAIL = 'support@trassolit.ru';

/** WhatsApp click-to-chat address. */
export const WHATSAPP_URL = 'https://wa.me/74951234567';

/** Store identifier of the app: the Android package id. */
export const STORE_PACKAGE_ID = 'ru.trassolit.app';
/**
 * The App Store id of the app, given at build time once the store has assigned
 * it (EXPO_PUBLIC_APP_STORE_ID); null until then.
 */
export const APP_STORE_ID: string | null = /^\d+$/.test(process.env.EXPO_PUBLIC_APP_STORE_ID ?? '')
  ? process.env.EXPO_PUBLIC_APP_STORE_ID!
  : null;

/** Host of the outside pass registry named on the result screen. */
export const REGISTRY_HOST = 'transport.mos.ru';

export const PRIVACY_URL = `${SERVICE_ORIGIN}/privacy`;
export const TERMS_URL = `${SERVICE_ORIGIN}/terms`;
