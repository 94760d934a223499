import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { FontDisplay, useFonts, type FontSource } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../session/auth';
import { Gate } from '../session/Gate';
import { MeProvider } from '../session/me';
import { ConfirmProvider, ToastProvider } from '../ui/overlays';
import { ThemeProvider } from '../ui/theme';

SplashScreen.preventAutoHideAsync().catch(() => {});

// The tab area is the stack's first entry, also when the app opens on a deeper address.
export const unstable_settings = { initialRouteName: '(tabs)' };

const FONTS: Record<string, number> = { Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold };

// The browser draws text at once in its own face and swaps each font in when it arrives. The phone
// keeps its splash until the fonts (read from the app itself, so quickly) are registered: text drawn
// before that would keep the system face.
const SWAP_IN = Platform.OS === 'web';
const SOURCES: Record<string, FontSource> = SWAP_IN
  ? Object.fromEntries(Object.entries(FONTS).map(([name, uri]) => [name, { uri, display: FontDisplay.SWAP }]))
  : FONTS;

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(SOURCES);
  // A font that cannot load falls back to the system face rather than a blank app.
  if (!SWAP_IN && !fontsLoaded && !fontError) return null;
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <AuthProvider>
          <MeProvider>
            <ToastProvider>
              <ConfirmProvider>
                <Gate />
              </ConfirmProvider>
            </ToastProvider>
          </MeProvider>
        </AuthProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
