import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * A tap on a pass alert of the browser's service worker: its address
 * ("/vehicles?vehicle=…") goes to `open` in the tab that is open.
 */
export function useWorkerAlertTaps(open: (path: string) => void): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof navigator === 'undefined') return;
    const workers = navigator.serviceWorker;
    if (!workers) return;
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; path?: unknown } | null;
      if (data?.type === 'open' && typeof data.path === 'string') open(data.path);
    };
    workers.addEventListener('message', onMessage);
    return () => workers.removeEventListener('message', onMessage);
  }, [open]);
}
