/*
 * Turns the icon names the component library asks for into Material glyphs. A name in the table
 * goes straight to `MaterialIcon` with its listed style; any other is split at the colon and drawn
 * only if the glyph data knows it. A name that matches nothing leaves an empty box.
 */
import { View } from 'react-native';

import { glyphPaths, MaterialIcon, type IconName, type IconVariant } from '../icon';

/** The community-icon names the component library asks for, as Material glyphs. */
export const PAPER_NAMES: Record<string, readonly [IconName, IconVariant]> = {
  close: ['close', 'filled'],
  'close-circle': ['cancel', 'filled'],
  'close-circle-outline': ['cancel', 'outlined'],
  'arrow-left': ['arrow_back', 'filled'],
  'arrow-up': ['arrow_upward', 'filled'],
  check: ['check', 'filled'],
  'check-circle': ['check_circle', 'filled'],
  'chevron-down': ['expand_more', 'filled'],
  'chevron-up': ['expand_less', 'filled'],
  'chevron-left': ['chevron_left', 'filled'],
  'chevron-right': ['chevron_right', 'filled'],
  'menu-down': ['arrow_drop_down', 'filled'],
  'menu-up': ['arrow_drop_up', 'filled'],
  'page-first': ['first_page', 'filled'],
  'page-last': ['last_page', 'filled'],
  'alert-circle': ['error', 'filled'],
  'alert-circle-outline': ['error_outline', 'filled'],
  information: ['info', 'filled'],
  'information-outline': ['info_outline', 'filled'],
  magnify: ['search', 'filled'],
  plus: ['add', 'filled'],
  eye: ['visibility', 'filled'],
  'eye-off': ['visibility_off', 'filled'],
  'checkbox-marked': ['check_box', 'filled'],
  'checkbox-blank-outline': ['check_box_outline_blank', 'filled'],
  'minus-box': ['indeterminate_check_box', 'filled'],
};

export interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
}

/**
 * Icon renderer for the component library: its own names are mapped above;
 * any other name is taken as a Material glyph name (e.g. icon="local_shipping"),
 * optionally with a style suffix: "garage:outlined", "search:round".
 */
export function PaperIcon({ name, color, size }: PaperIconProps) {
  // The whole name is the key, suffix included: "close" is found here, while "close:round" misses
  // and is split below into glyph "close" and style "round".
  const mapped = PAPER_NAMES[name];
  if (mapped)
    return <MaterialIcon name={mapped[0]} variant={mapped[1]} size={size} color={color} />;
  const [glyph, style] = name.split(':');
  // No suffix, or one other than these two, gives the filled style.
  const variant: IconVariant = style === 'outlined' || style === 'round' ? style : 'filled';
  if (glyph && isGlyph(glyph)) {
    return <MaterialIcon name={glyph} variant={variant} size={size} color={color} />;
  }
  // The empty box keeps the icon's size, so the layout around it does not shift.
  return <View style={{ width: size, height: size }} />;
}

/**
 * Narrows a plain string for `MaterialIcon`; on the web the answer can turn true once the later
 * glyphs are fetched.
 */
function isGlyph(name: string): name is IconName {
  return glyphPaths(name) !== undefined;
}
