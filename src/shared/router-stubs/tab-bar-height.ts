// What the router's own views read of its tab navigator, which the app does not use.
import { createContext } from 'react';

export const BottomTabBarHeightContext = createContext<number | undefined>(undefined);
