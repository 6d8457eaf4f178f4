import { Nunito_300Light } from '@expo-google-fonts/nunito/300Light';
import { Nunito_400Regular } from '@expo-google-fonts/nunito/400Regular';
import { Nunito_600SemiBold } from '@expo-google-fonts/nunito/600SemiBold';
import { Nunito_700Bold } from '@expo-google-fonts/nunito/700Bold';

import { Fonts } from './style';

/**
 * The font files the root loads before the first screen draws, by the family names the styles
 * use. Nunito is open-licensed (SIL OFL); its light cut stands in for the light sans family.
 */
export const APP_FONTS: Record<string, number> = {
  [Fonts.regular]: Nunito_400Regular,
  [Fonts.semiBold]: Nunito_600SemiBold,
  [Fonts.bold]: Nunito_700Bold,
  [Fonts.light]: Nunito_300Light,
};
