// Android and iOS: the font files are embedded in the app at build time (the
// expo-font config plugin in app.json), so nothing is loaded at run time and
// the first frame need not wait.

/** True once the app's fonts can be drawn: always, they ship inside the app. */
export function useAppFonts(): boolean {
  return true;
}
