import { StatusBar } from 'expo-status-bar';
import React, { type ReactNode } from 'react';
import { View } from 'react-native';
import { C, useTheme } from '../theme';

/** Holds the main stack; keyed by darkness so a change of theme rebuilds the whole navigation. */
export function MainContainer({ children }: { children: ReactNode }) {
  const { dark } = useTheme();
  return (
    <View key={dark ? 'dark' : 'light'} style={{ flex: 1, backgroundColor: C.bg }}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      {children}
    </View>
  );
}
