// React Native's launcher: on the web it opens web pages in a new tab, keeping the app.
import { Linking, Platform } from 'react-native';

import { APP_STORE_ID, STORE_PACKAGE_ID, WEB_APP_ORIGIN } from './config';

/** The app's page in the Play web store; also the web build's target. */
export const PLAY_PAGE_URL = `https://play.google.com/store/apps/details?id=${encodeURIComponent(STORE_PACKAGE_ID)}`;

/**
 * The app's page in the store of the platform it runs on. Until the App Store
 * id is configured an iPhone opens the web app instead.
 */
export function storePageUrl(
  os: string = Platform.OS,
  appStoreId: string | null = APP_STORE_ID,
): string {
  switch (os) {
    case 'ios':
      return appStoreId === null
        ? WEB_APP_ORIGIN
        : `https://apps.apple.com/app/id${encodeURIComponent(appStoreId)}`;
    case 'android':
      return `market://details?id=${encodeURIComponent(STORE_PACKAGE_ID)}`;
    default:
      return PLAY_PAGE_URL;
  }
}

/** Opens the store page; without a store app the Play web page opens instead. */
export async function openStorePage(os: string = Platform.OS): Promise<void> {
  const url = storePageUrl(os);
  try {
    await Linking.openURL(url);
  } catch {
    if (url === PLAY_PAGE_URL) return;
    await Linking.openURL(PLAY_PAGE_URL).catch(() => undefined);
  }
}
