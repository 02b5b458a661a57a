import type { ReactElement } from 'react';

import { KeptPage } from './kept-page';
import { isTabRoute } from './tabs';

/**
 * The shell stack's page layout: every tab page of the route table is a kept
 * page (on the web it stays drawn between visits; on native this adds nothing).
 */
export function tabPageLayout({
  route,
  children,
}: {
  route: { name: string };
  children: ReactElement;
}): ReactElement {
  return isTabRoute(route.name) ? <KeptPage>{children}</KeptPage> : children;
}
