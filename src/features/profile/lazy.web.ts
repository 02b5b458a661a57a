import { loadGestures } from '@/shared/components/gestures';
import { loadGlyphs } from '@/shared/components/icons/glyph-paths';
import { onDemand } from '@/shared/components/on-demand';

/** The profile page (its sign-in sheet drags), fetched apart from the first screen's script. */
export const ProfileScreen = onDemand(
  () =>
    Promise.all([import('@/features/shell/pages.web'), loadGestures(), loadGlyphs()]).then(
      ([page]) => page.ProfileScreen,
    ),
  // The static render draws the page at once: only the server's bundle holds it.
  process.env.EXPO_SERVER
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./profile-screen') as typeof import('./profile-screen')).ProfileScreen
    : undefined,
);
