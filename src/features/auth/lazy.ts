/** The sign-in form; on the phone it comes with the app. */
export { AuthScreen } from './auth-screen';
export { resumeCodeStep } from './pending-code';

/** Nothing to fetch on the phone. */
export const preloadSignIn = (): void => undefined;
