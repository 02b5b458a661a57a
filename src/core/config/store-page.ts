// React Native's launcher: on the web it opens web pages in a new tab, keeping the app.
import { Linking, Platform } from 'react-native';

import { APP_STORE_ID, STORE_PACKAGE_ID } from './config';

/** The app's page in the Play web store; also the web build's target. */
export const PLAY_PAGE_URL = `https://play.google.com/store/apps/details?id=${encodeURIComponent(STORE_PACKAGE_ID)}`;

/** The app's page in the store of the platform it runs on. */
export function storePageUrl(os: string = Platform.OS): string {
  switch (os) {
    case 'ios':
      return `https://apps.apple.com/app/id${encodeURIComponent(APP_STORE_ID)}`;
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
