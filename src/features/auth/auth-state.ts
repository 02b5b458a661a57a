import { atom } from 'jotai';

/** 0 = phone step; any other value = code step (only 1 is written). */
export const authStepProvider = atom(0);

/** The number the last code was sent to, as it stood in the phone field. */
export const authPhoneProvider = atom('');

/** A code request or a code check is in flight. */
export const authLoadingProvider = atom(false);
