import { StatusBar } from 'expo-status-bar';
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { OfflineBand } from '../offline/OfflineBand';
import { useTheme } from '../theme';

/**
 * Holds the main stack, under the offline band. A change between light and dark only redraws: every screen reads its colours from the
 * theme while rendering, so the stack, its routes and whatever is typed in them stay.
 */
export function MainContainer({ children }: { children: ReactNode }) {
  const { dark, c } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <OfflineBand>{children}</OfflineBand>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
