import { loadGlyphs } from '@/shared/components/icons/glyph-paths';
import { onDemand } from '@/shared/components/on-demand';

/** The notifications page, fetched apart from the first screen's script. */
export const NotificationsScreen = onDemand(
  () =>
    Promise.all([import('@/features/shell/pages.web'), loadGlyphs()]).then(
      ([page]) => page.NotificationsScreen,
    ),
  // The static render draws the page at once: only the server's bundle holds it.
  process.env.EXPO_SERVER
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./notifications-screen') as typeof import('./notifications-screen'))
        .NotificationsScreen
    : undefined,
);
