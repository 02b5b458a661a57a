/** `#RRGGBB` with an opacity, as `#RRGGBBAA` (alpha = round(255 × opacity), halves up). */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.floor(255 * opacity + 0.5);
  return `${hex.slice(0, 7)}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}
