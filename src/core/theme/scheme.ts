import { createContext, useContext } from 'react';
import { useColorScheme } from 'react-native';

export type Scheme = 'light' | 'dark';

/**
 * Set only by the web page's static render, which draws the page once per scheme;
 * everywhere else the system's setting applies.
 */
export const StaticSchemeContext = createContext<Scheme | null>(null);

/** The colour scheme to draw in. */
export function useScheme(): Scheme {
  const forced = useContext(StaticSchemeContext);
  const system = useColorScheme();
  return forced ?? (system === 'dark' ? 'dark' : 'light');
}
