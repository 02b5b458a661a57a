import { apiClientOf } from '@/core/state/api-scope';
import type { AppStore } from '@/core/state/store';
import { getPref, PREF_CHAT_SESSION_ID, setPref } from '@/core/storage/preferences';

import { ChatNotifier, type SessionStore } from './chat-notifier';

/** The session identifier under "chat_session_id" in the preference store. */
export const prefSessionStore: SessionStore = {
  read: () => getPref(PREF_CHAT_SESSION_ID),
  write: (sessionId) => setPref(PREF_CHAT_SESSION_ID, sessionId),
};

const notifiers = new WeakMap<AppStore, ChatNotifier>();

/** The one `ChatNotifier` of a store, created on first use and kept for the run. */
export const chatProvider = {
  of(store: AppStore): ChatNotifier {
    let notifier = notifiers.get(store);
    if (!notifier) {
      notifier = new ChatNotifier(store, apiClientOf(store), prefSessionStore);
      notifiers.set(store, notifier);
    }
    return notifier;
  },
  /** Tears the store's holder down (its poll timer with it). */
  dispose(store: AppStore): void {
    notifiers.get(store)?.dispose();
    notifiers.delete(store);
  },
};
