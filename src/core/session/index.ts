export {
  endSession,
  followOtherTabs,
  isAuthedProvider,
  isSignedIn,
  onSessionChange,
  onSessionEnd,
  signIn,
  TokenWriteError,
  useIsAuthed,
  type SessionEndReason,
  type SessionTokens,
} from './session';
