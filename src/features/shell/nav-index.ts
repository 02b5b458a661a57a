import { atom } from 'jotai';

/** Index of the selected tab among the visible tabs; changed only by a tab tap. */
export const navIndexProvider = atom(0);
