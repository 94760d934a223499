import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';
import { C, useTheme } from '../theme';

/**
 * Holds the main stack. A change between light and dark rebuilds the whole navigation: the key remounts every
 * screen with the new palette, and the stack goes back to its first entry, the home tab (remounting alone would
 * restore the same routes).
 */
export function MainContainer({ children }: { children: ReactNode }) {
  const { dark } = useTheme();
  const router = useRouter();
  const shownDark = useRef(dark);

  useEffect(() => {
    if (shownDark.current === dark) return;
    shownDark.current = dark;
    if (router.canDismiss()) router.dismissAll();
    router.navigate('/');
  }, [dark, router]);

  return (
    <View key={dark ? 'dark' : 'light'} style={{ flex: 1, backgroundColor: C.bg }}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      {children}
    </View>
  );
}
