import { atom } from 'jotai';

/** 0 = phone step; any other value = code step (only 1 is written). */
export const authStepProvider = atom(0);

/** The number the last code was sent to, as it stood in the phone field. */
export const authPhoneProvider = atom('');

/** A code request or a code check is in flight. */
export const authLoadingProvider = atom(false);

/** When a new code may be requested, in ms since the epoch; 0: at once. */
export const authResendAtProvider = atom(0);

/** Until when the last code sent can be used, in ms since the epoch; 0: no code. */
export const authCodeUntilProvider = atom(0);
