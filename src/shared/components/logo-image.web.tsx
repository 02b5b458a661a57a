import type { ImageSourcePropType } from 'react-native';

import type { LogoImageProps } from './logo-image';

/** The vector logo, served beside the page; a plain image draws before the script runs. */
const LOGO_URL = '/logo.svg';

export const LOGO_SOURCE: ImageSourcePropType = { uri: LOGO_URL };

export type { LogoImageProps };

export function LogoImage({ size, onError, testID }: LogoImageProps) {
  return (
    <img
      src={LOGO_URL}
      width={size}
      height={size}
      alt=""
      draggable={false}
      onError={onError}
      data-testid={testID}
      style={{ display: 'block' }}
    />
  );
}
