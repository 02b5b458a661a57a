export {
  endSession,
  isAuthedProvider,
  isSignedIn,
  onSessionEnd,
  signIn,
  TokenWriteError,
  type SessionEndReason,
  type SessionTokens,
} from './session';
