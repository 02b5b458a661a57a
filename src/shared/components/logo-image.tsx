/*
 * Draws the bundled logo picture in a square box of `size` by `size`, fitted whole without
 * cropping; the web module exports the same names but draws a vector logo.
 */
import { Image, type ImageSourcePropType } from 'react-native';

export const LOGO_SOURCE: ImageSourcePropType = require('../../../assets/logo-mark.png');

export interface LogoImageProps {
  size: number;
  onError: () => void;
  testID?: string;
}

/** The logo picture alone, drawn at `size`. */
export function LogoImage({ size, onError, testID }: LogoImageProps) {
  return (
    <Image
      source={LOGO_SOURCE}
      style={{ width: size, height: size }}
      resizeMode="contain"
      onError={onError}
      testID={testID}
      accessibilityIgnoresInvertColors
    />
  );
}
