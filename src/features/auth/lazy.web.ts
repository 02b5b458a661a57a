import { lazy } from 'react';

export { resumeCodeStep } from './pending-code';

const load = () => import('./auth-screen');

/** The sign-in form, fetched apart from the first screen's script. */
export const AuthScreen = lazy(() => load().then((form) => ({ default: form.AuthScreen })));

/** Fetches the form once the page is idle, so that the sheet opens without a wait. */
export const preloadSignIn = (): void => {
  const fetchForm = () => void load();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchForm, { timeout: 2000 });
  else setTimeout(fetchForm, 500);
};
