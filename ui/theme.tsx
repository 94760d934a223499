import AsyncStorage from '@react-native-async-storage/async-storage';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Appearance } from 'react-native';

export type ThemeMode = 'auto' | 'light' | 'dark';

export const THEME_KEY = 'kl_theme';

const LIGHT = {
  dark: false,
  bg: '#F3F5FA',
  card: '#FFFFFF',
  card2: '#F6F8FC',
  ink: '#0B1020',
  ink2: '#3B4258',
  muted: '#6B7489',
  faint: '#9AA3B8',
  line: '#E6EAF2',
  input: '#FFFFFF',
  nav: 'rgba(255,255,255,0.97)',
  heroA: '#070B18',
  heroB: '#1238C9',
  blue: '#2F5BFF',
  blueSoft: '#E8EEFF',
  green: '#16A34A',
  greenSoft: '#E3F7EA',
  red: '#E11D48',
  redSoft: '#FFE8EC',
  yellow: '#B7791F',
  yellowSoft: '#FFF4D9',
  violet: '#7C3AED',
  violetSoft: '#EEE8FF',
  whatsapp: '#25D366',
  shadow: '#0B1020',
};

export type Palette = typeof LIGHT;

const DARK: Palette = {
  dark: true,
  bg: '#070B18',
  card: '#111830',
  card2: '#0D1326',
  ink: '#E9EDF7',
  ink2: '#C9D2EA',
  muted: '#8D96B0',
  faint: '#6B7489',
  line: '#1C2542',
  input: '#0D1326',
  nav: 'rgba(17,24,48,0.97)',
  heroA: '#050813',
  heroB: '#1B2EB8',
  blue: '#5B7BFF',
  blueSoft: '#16205A',
  green: '#4ADE80',
  greenSoft: '#0E2E1C',
  red: '#FB7185',
  redSoft: '#3B0D1A',
  yellow: '#FBBF24',
  yellowSoft: '#3A2A07',
  violet: '#A78BFA',
  violetSoft: '#241A4A',
  whatsapp: '#25D366',
  shadow: '#000000',
};

export const PALETTES: { light: Palette; dark: Palette } = { light: LIGHT, dark: DARK };

/** The one shared palette: the provider overwrites it in place, components read it while rendering. */
export const C: Palette = { ...LIGHT };

export const GRAD: readonly [string, string] = ['#00C2FF', '#3B3BFF'];

export const F = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semibold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

export type Weight = keyof typeof F;

type ThemeValue = { mode: ThemeMode; setMode: (mode: ThemeMode) => void; dark: boolean };

const ThemeContext = createContext<ThemeValue>({ mode: 'auto', setMode: () => {}, dark: false });

const isMode = (v: unknown): v is ThemeMode => v === 'auto' || v === 'light' || v === 'dark';

const systemDark = () => Appearance.getColorScheme() === 'dark';

export function ThemeProvider({ children }: { children?: React.ReactNode }) {
  const [mode, setModeState] = useState<ThemeMode>('auto');
  const [sysDark, setSysDark] = useState(systemDark);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let alive = true;
    AsyncStorage.getItem(THEME_KEY)
      .then((stored) => {
        if (alive && isMode(stored)) setModeState(stored);
      })
      .catch(() => {})
      .finally(() => {
        if (alive) setReady(true);
      });
    const sub = Appearance.addChangeListener(({ colorScheme }) => setSysDark(colorScheme === 'dark'));
    setSysDark(systemDark());
    return () => {
      alive = false;
      sub.remove();
    };
  }, []);

  const dark = mode === 'dark' || (mode === 'auto' && sysDark);
  Object.assign(C, dark ? DARK : LIGHT);

  const setMode = useCallback((next: ThemeMode) => {
    setModeState(next);
    AsyncStorage.setItem(THEME_KEY, next).catch(() => {});
  }, []);
  const value = useMemo(() => ({ mode, setMode, dark }), [mode, setMode, dark]);

  if (!ready) return null;
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  return useContext(ThemeContext);
}
