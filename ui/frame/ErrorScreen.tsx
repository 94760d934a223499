import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Logo, T } from '../kit';
import { C } from '../theme';

/** Full-screen failure with a retry. */
export function ErrorScreen({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={[styles.screen, { backgroundColor: C.bg }]}>
      <Logo size={64} />
      <T w="semibold" size={17} center style={styles.title}>
        No pudimos conectar
      </T>
      <T color={C.muted} center style={styles.text}>
        {text}
      </T>
      <Button title="Reintentar" icon="refresh" onPress={onRetry} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { marginTop: 18 },
  text: { marginTop: 6 },
  button: { alignSelf: 'stretch', marginTop: 24 },
});
