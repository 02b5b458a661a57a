import { PTSans_400Regular } from '@expo-google-fonts/pt-sans/400Regular';
import { PTSans_700Bold } from '@expo-google-fonts/pt-sans/700Bold';
import { PTSerif_400Regular } from '@expo-google-fonts/pt-serif/400Regular';
import { PTSerif_700Bold } from '@expo-google-fonts/pt-serif/700Bold';
import { RobotoMono_400Regular } from '@expo-google-fonts/roboto-mono/400Regular';
import { RobotoMono_700Bold } from '@expo-google-fonts/roboto-mono/700Bold';
import { useFonts } from 'expo-font';

import { fontFamilies } from './fonts';

const FONTS = {
  [fontFamilies.serif]: PTSerif_400Regular,
  [fontFamilies.serifBold]: PTSerif_700Bold,
  [fontFamilies.sans]: PTSans_400Regular,
  [fontFamilies.sansBold]: PTSans_700Bold,
  [fontFamilies.mono]: RobotoMono_400Regular,
  [fontFamilies.monoBold]: RobotoMono_700Bold,
};

/** True once the app's fonts can be drawn (or failed to load, and the system's are used). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONTS);
  return loaded || error != null;
}
