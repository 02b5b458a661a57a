// Every configuration value of the app lives here.

const DEFAULT_ORIGIN = 'https://trassolit.ru';

function stripTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/** The service's origin: backend API and the privacy and terms pages. */
const SERVICE_ORIGIN: string = stripTrailingSlash(
  process.env.EXPO_PUBLIC_API_ORIGIN || DEFAULT_ORIGIN,
);

/** Where the web app is served: links to a check open there. */
export const WEB_APP_ORIGIN: string = stripTrailingSlash(
  process.env.EXPO_PUBLIC_WEB_ORIGIN || SERVICE_ORIGIN,
);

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

/** Store identifier of the app (Android package id and App Store id). */
export const STORE_PACKAGE_ID = 'ru.trassolit.app';
export const APP_STORE_ID = '6400000000';

/** Host of the outside pass registry named on the result screen. */
export const REGISTRY_HOST = 'transport.mos.ru';

export const PRIVACY_URL = `${SERVICE_ORIGIN}/privacy`;
export const TERMS_URL = `${SERVICE_ORIGIN}/terms`;
