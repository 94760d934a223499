import { StatusBar } from 'expo-status-bar';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { errorText } from '../backend/client';
import { GoogleIcon } from '../ui/frame/GoogleIcon';
import { ToolsWatermark } from '../ui/frame/ToolsWatermark';
import { Glow, Logo, Row, T } from '../ui/kit';
import { useToast } from '../ui/overlays';
import { useAuth } from './auth';

const NIGHT = '#070B18';
const INK = '#0B1020';

/** The only screen a signed-out user sees. */
export function LoginScreen() {
  const insets = useSafeAreaInsets();
  const { signIn } = useAuth();
  const toast = useToast();
  const [busy, setBusy] = useState(false);

  const start = async () => {
    setBusy(true);
    try {
      await signIn();
    } catch (failure) {
      toast(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <ToolsWatermark />
      <Glow size={460} color="#3B3BFF" opacity={0.55} style={styles.blueGlow} />
      <Glow size={340} color="#00C2FF" opacity={0.35} style={styles.cyanGlow} />
      <View style={styles.middle}>
        <View style={styles.logo}>
          <Glow size={260} color="#3B3BFF" opacity={0.6} style={styles.logoGlow} />
          <Logo size={104} />
        </View>
        <T w="bold" size={30} color="#FFFFFF" style={styles.word}>
          Kalvori
        </T>
        <T size={14} color="rgba(255,255,255,0.75)" center>
          {'Tu agenda, tus servicios y tus cobros\nen un solo lugar'}
        </T>
      </View>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 24 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Continuar con Google"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={start}
          style={({ pressed }) => [styles.button, pressed && { opacity: 0.9 }]}
        >
          {busy ? (
            <ActivityIndicator color={INK} />
          ) : (
            <Row gap={12} style={{ justifyContent: 'center' }}>
              <GoogleIcon size={22} />
              <T w="semibold" size={15.5} color={INK}>
                Continuar con Google
              </T>
            </Row>
          )}
        </Pressable>
        <T size={11} color="rgba(255,255,255,0.55)" center style={styles.note}>
          Al entrar aceptas los términos y la política de privacidad de Kalvori
        </T>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: NIGHT, overflow: 'hidden' },
  blueGlow: { top: -160, right: -170 },
  cyanGlow: { top: '38%', left: -190 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  logo: { width: 104, height: 104, alignItems: 'center', justifyContent: 'center' },
  logoGlow: { top: -78, left: -78 },
  word: { marginTop: 20, marginBottom: 6 },
  bottom: { paddingHorizontal: 24 },
  button: { height: 56, borderRadius: 18, backgroundColor: '#FFFFFF', justifyContent: 'center', alignItems: 'center' },
  note: { marginTop: 14, paddingHorizontal: 12 },
});
