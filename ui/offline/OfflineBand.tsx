import React, { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useOffline } from '../../backend/offline/useOffline';
import { Icon, Row, T } from '../kit';
import { FONT, SPACE, useTheme } from '../theme';
import { bandText } from './band-text';
import { ChangesSheet } from './ChangesSheet';

/**
 * Above the app, while the backend cannot be reached or changes wait on the device: "Sin conexión · datos de
 * 14:32" and "2 cambios por enviar". The band takes the top inset itself, so the screens below it lay out as
 * if it were the top of the screen. Tapping it lists the kept changes.
 */
export function OfflineBand({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const { c } = useTheme();
  const { offline, dataAt, changes } = useOffline();
  const [open, setOpen] = useState(false);
  const refused = changes.filter((ch) => ch.state === 'refused').length;
  const text = bandText({ offline, dataAt, waiting: changes.length - refused, refused });
  const shown = !!(text.offline || text.pending);
  return (
    <>
      {shown && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cambios por enviar"
          testID="offline-band"
          onPress={() => setOpen(true)}
          style={[styles.band, { paddingTop: insets.top + SPACE[1], backgroundColor: refused ? c.redSoft : c.yellowSoft }]}
        >
          <Row gap={SPACE[2]} style={styles.row}>
            <Icon name={offline ? 'cloud-offline-outline' : 'cloud-upload-outline'} size={16} color={refused ? c.red : c.yellow} />
            {text.offline && (
              <T w="medium" size={FONT.small} color={c.ink2}>
                {text.offline}
              </T>
            )}
            {text.pending && (
              <T w="semibold" size={FONT.small} color={c.ink}>
                {text.pending}
              </T>
            )}
            {text.refused && (
              <T w="semibold" size={FONT.small} color={c.red}>
                {text.refused}
              </T>
            )}
          </Row>
        </Pressable>
      )}
      {/* Always the same tree, so nothing below is mounted again when the band comes or goes. */}
      <View style={styles.fill}>
        <SafeAreaInsetsContext.Provider value={shown ? { ...insets, top: 0 } : insets}>{children}</SafeAreaInsetsContext.Provider>
      </View>
      <ChangesSheet visible={open} onClose={() => setOpen(false)} changes={changes} />
    </>
  );
}

const styles = StyleSheet.create({
  band: { paddingBottom: SPACE[1.5], paddingHorizontal: SPACE[4] },
  row: { flexWrap: 'wrap', justifyContent: 'center', columnGap: SPACE[2] },
  fill: { flex: 1 },
});
