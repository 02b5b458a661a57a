export {
  endSession,
  isAuthedProvider,
  isSignedIn,
  onSessionEnd,
  signIn,
  TokenWriteError,
  type SessionCleanup,
  type SessionEndReason,
  type SessionTokens,
} from './session';
