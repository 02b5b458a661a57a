/** The sign-in form: it comes with the profile page (on the web, fetched with the other pages). */
export { AuthScreen } from './auth-screen';
export { resumeCodeStep } from './pending-code';
export { SignInWarmUp } from './sign-in-warm-up';
