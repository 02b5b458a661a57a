// Stands in for the community icon font that the component library's built-in
// icons (search bar, snack bar close, back action, checkbox, accordion) ask for.
import type { ColorValue } from 'react-native';

import { PaperIcon } from './paper-icon';

export interface CommunityIconProps {
  name: string;
  size?: number;
  color?: ColorValue;
}

export default function CommunityIcon({ name, size = 24, color }: CommunityIconProps) {
  return (
    <PaperIcon name={name} size={size} color={typeof color === 'string' ? color : undefined} />
  );
}
