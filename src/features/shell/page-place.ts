import { createContext } from 'react';

/**
 * Where a page of the shell's stack is: shown; kept drawn for its tab's next
 * visit; or covered by a page pushed over it.
 */
export type PagePlace = 'shown' | 'kept' | 'covered';

export const PagePlaceContext = createContext<PagePlace>('shown');
