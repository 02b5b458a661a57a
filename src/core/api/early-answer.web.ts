/**
 * A pass check the static page sent itself for a tap made before the app's
 * script ran (src/app/+html.tsx); its answer stands in for the app's first
 * check when that asks for the same URL without a token.
 */
interface EarlyCheck {
  url: string;
  answer: Promise<Response>;
}

declare global {
  interface Window {
    __earlyCheck?: EarlyCheck | null;
  }
}

/** The early answer for `url`, handed out once; the first check takes it either way. */
export function takeEarlyAnswer(
  url: string,
  headers: Record<string, string>,
): Promise<Response> | null {
  if (typeof window === 'undefined') return null;
  const early = window.__earlyCheck;
  // Taken: the page sends no check of its own from now on.
  window.__earlyCheck = null;
  if (!early || early.url !== url || 'Authorization' in headers) return null;
  return early.answer;
}
