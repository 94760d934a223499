import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Glow, Logo, T } from '../kit';

export const NIGHT = '#070B18';

/** Shown while the session or the account loads. */
export function BrandSplash() {
  return (
    <View style={styles.screen} testID="brand-splash">
      <StatusBar style="light" />
      <Glow size={420} color="#3B3BFF" opacity={0.5} style={styles.glow} />
      <Logo size={96} />
      <T w="bold" size={26} color="#FFFFFF" style={styles.word}>
        Kalvori
      </T>
      <ActivityIndicator size="small" color="#00C2FF" style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: NIGHT, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  glow: { top: '18%', left: '50%', marginLeft: -210 },
  word: { marginTop: 18 },
  spinner: { marginTop: 22 },
});
