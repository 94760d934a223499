import { StatusBar } from 'expo-status-bar';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { openWhatsApp, pausedSupportText } from '../../lib/messages';
import { useAuth } from '../../session/auth';
import { useMe } from '../../session/me';
import { Button, Glow, Icon, Row, T } from '../kit';
import { useToast } from '../overlays';
import { NIGHT } from './BrandSplash';

const SOFT_WHITE = 'rgba(255,255,255,0.72)';

/** A technician whose account the administrator paused: support chat, re-check, or sign out. */
export function PausedAccountScreen() {
  const insets = useSafeAreaInsets();
  const { me, refresh } = useMe();
  const { signOut } = useAuth();
  const toast = useToast();
  const [checking, setChecking] = useState(false);
  const reason = me?.business?.block_reason?.trim() || 'Escríbenos para reactivarla.';

  const recheck = async () => {
    setChecking(true);
    try {
      const next = await refresh();
      if (next?.business && !next.business.access && !next.superadmin) toast('Tu cuenta sigue pausada.');
    } finally {
      setChecking(false);
    }
  };

  const support = () => {
    openWhatsApp(pausedSupportText(me?.business), me?.support_whatsapp).catch(() => {});
  };

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <Glow size={420} color="#3B3BFF" opacity={0.5} style={styles.glow} />
      <ScrollView contentContainerStyle={[styles.body, { paddingTop: insets.top + 10, paddingBottom: insets.bottom + 24 }]}>
        <Row style={styles.top}>
          <Pressable accessibilityRole="button" onPress={() => void signOut()} hitSlop={10}>
            <Row gap={6}>
              <T w="medium" size={13} color={SOFT_WHITE}>
                Salir
              </T>
              <Icon name="log-out-outline" size={17} color={SOFT_WHITE} />
            </Row>
          </Pressable>
        </Row>
        <View style={styles.middle}>
          <T w="bold" size={24} color="#FFFFFF" center>
            Tu cuenta está pausada
          </T>
          <T color={SOFT_WHITE} center style={styles.reason}>
            {reason}
          </T>
          <Button kind="ghost" title="Escribir a soporte" icon="chatbubble-outline" onPress={support} style={styles.button} />
          <Button kind="ghost" title="Ya la reactivaron, volver a revisar" icon="refresh" loading={checking} onPress={recheck} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: NIGHT, overflow: 'hidden' },
  glow: { top: -140, left: '50%', marginLeft: -210 },
  body: { flexGrow: 1, paddingHorizontal: 20 },
  top: { justifyContent: 'flex-end' },
  middle: { flex: 1, justifyContent: 'center', paddingVertical: 40 },
  reason: { marginTop: 10, marginBottom: 24 },
  button: { marginBottom: 6 },
});
