// React Native's launcher: on the web it opens pages in a new tab, keeping the app.
import { Linking } from 'react-native';

import { PRIVACY_URL, SUPPORT_EMAIL, TERMS_URL } from '@/core/config/config';
import { openStorePage } from '@/core/config/store-page';

/** The feedback e-mail with its subject. */
const FEEDBACK_URL = `mailto:${SUPPORT_EMAIL}?subject=${encodeURI('Обратная+связь')}`;

function open(url: string): void {
  // A link that cannot be opened gives no message.
  Linking.openURL(url).catch(() => undefined);
}

export const openPrivacy = () => open(PRIVACY_URL);
export const openTerms = () => open(TERMS_URL);
export const openFeedback = () => open(FEEDBACK_URL);
export const rateApp = () => void openStorePage();
