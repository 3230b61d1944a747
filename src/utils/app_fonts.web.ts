import { Comfortaa_400Regular } from '@expo-google-fonts/comfortaa/400Regular';
import { Comfortaa_600SemiBold } from '@expo-google-fonts/comfortaa/600SemiBold';
import { Comfortaa_700Bold } from '@expo-google-fonts/comfortaa/700Bold';
import { useFonts } from 'expo-font';

/** Whether the app's faces can be drawn yet: a browser loads them with the page; one that fails draws its own. */
export function useAppFontsReady(): boolean {
  const [loaded, error] = useFonts({ Comfortaa_400Regular, Comfortaa_600SemiBold, Comfortaa_700Bold });
  return loaded || error !== null;
}
