/**
 * On the web the page's own style sheet declares the fonts (see the HTML
 * template); text draws at once in a fallback face and swaps when a face arrives.
 */
export function useAppFonts(): boolean {
  return true;
}
