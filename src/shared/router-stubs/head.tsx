// The head of the web page's script: the static page already carries the title, and
// nothing in the app changes the head after it is drawn, so the head manager stays out.
import type { ReactNode } from 'react';

function Provider({ children }: { children?: ReactNode }) {
  return children;
}

export const Head = Object.assign(() => null, { Provider });
