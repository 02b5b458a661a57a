// Interface stub: the implementation replaces the bodies below.
export const PREF_ACCESS_TOKEN = 'access_token';
export const PREF_REFRESH_TOKEN = 'refresh_token';
export const PREF_CHAT_SESSION_ID = 'chat_session_id';

export async function getPref(_key: string): Promise<string | null> {
  return null;
}
export async function setPref(_key: string, _value: string): Promise<void> {}
/** Removes every key of the app, tokens and chat session included. */
export async function clearPrefs(): Promise<void> {}
