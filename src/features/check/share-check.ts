import { Platform, Share } from 'react-native';

/** What became of a share: sent to the share sheet, the link copied instead, or nothing. */
export type ShareOutcome = 'shared' | 'copied' | 'none';

/** The browser's clipboard, or a selected text copied the old way where it has none. */
async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no focus, no permission): the old way may still work.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/**
 * Hands `message` to the share sheet. A browser that cannot share (no Web
 * Share, or one that refuses for any reason but the user's dismissal) gets
 * `link` copied to the clipboard instead.
 */
export async function shareCheck(message: string, link: string): Promise<ShareOutcome> {
  const web = Platform.OS === 'web';
  if (web && typeof navigator.share !== 'function') {
    return (await copyText(link)) ? 'copied' : 'none';
  }
  try {
    await Share.share({ message });
    return 'shared';
  } catch (error) {
    const dismissed = error instanceof Error && error.name === 'AbortError';
    if (!web || dismissed) return 'none';
    return (await copyText(link)) ? 'copied' : 'none';
  }
}
