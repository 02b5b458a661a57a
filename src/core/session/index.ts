export {
  endSession,
  isAuthedProvider,
  isSignedIn,
  onSessionEnd,
  signIn,
  TokenWriteError,
  useIsAuthed,
  type SessionEndReason,
  type SessionTokens,
} from './session';
