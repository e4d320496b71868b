// The native app's fonts: the packages' own files, bundled with the app.
import * as Font from 'expo-font';
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import { iconFamily, textFamilies } from './fontFamilies';

const fontFiles = {
  [textFamilies[400]]: PlusJakartaSans_400Regular,
  [textFamilies[500]]: PlusJakartaSans_500Medium,
  [textFamilies[700]]: PlusJakartaSans_700Bold,
  [textFamilies[800]]: PlusJakartaSans_800ExtraBold,
  [iconFamily]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
};

export async function loadFontFaces(): Promise<void> {
  await Font.loadAsync(fontFiles);
}
