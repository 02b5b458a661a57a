export { SignedOutView, useSignedOut } from './sign-in-prompt';
