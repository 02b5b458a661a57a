import { createContext, useCallback, useContext } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type SetScrolled = (scrolled: boolean) => void;

export const HeaderScrollContext = createContext<SetScrolled>(() => {});

/**
 * An onScroll handler for a screen's scroll view: the shell's header gains its
 * shadow while content is scrolled under it. Pass scrollEventThrottle={16}.
 */
export function useHeaderScrollHandler(): (event: NativeSyntheticEvent<NativeScrollEvent>) => void {
  const setScrolled = useContext(HeaderScrollContext);
  return useCallback((event) => setScrolled(event.nativeEvent.contentOffset.y > 0), [setScrolled]);
}
