/** The named colours of the app. */
export const palette = {
  accent: '#C17F3E',
  ink: '#22201C',
  cream: '#FBF7EF',
  night: '#1A1814',
  nightSurface: '#242018',
  line: '#E8E5E0',
  muted: '#6B5F50',
  faint: '#AA9E90',
  danger: '#DC2626',
} as const;

/** Colours that carry meaning outside the theme. */
export const statusColors = {
  green: '#16A34A',
  red: '#DC2626',
  amber: '#D97706',
} as const;
