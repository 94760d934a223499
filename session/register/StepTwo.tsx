import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { TRADES } from '../../lib/format';
import type { PickedImage } from '../../lib/files';
import { Button, Chip, Field, Label, Row, T } from '../../ui/kit';
import { C } from '../../ui/theme';
import { OTHER_MAX, RegisterForm, toggleTrade, typed } from './form';

type Props = {
  form: RegisterForm;
  change: (patch: Partial<RegisterForm>) => void;
  logo: PickedImage | null;
  onPickLogo: () => void;
  busy: boolean;
  onFinish: () => void;
};

const LOGO_SIZE = 88;

export function StepTwo({ form, change, logo, onPickLogo, busy, onFinish }: Props) {
  return (
    <>
      <T w="bold" size={24}>
        ¿Qué tipo de técnico eres?
      </T>
      <T size={13} color={C.muted} style={{ marginTop: 4 }}>
        Puedes elegir varios. Así ordenamos tus servicios y tu calendario.
      </T>
      <View style={styles.chips}>
        {TRADES.map((trade) => (
          <Chip
            key={trade}
            label={trade}
            on={form.trades.includes(trade)}
            onPress={() => change({ trades: toggleTrade(form.trades, trade) })}
          />
        ))}
      </View>
      <Field
        label="Otro (escríbelo)"
        value={form.other}
        onChange={(t) => change({ other: typed.other(t) })}
        placeholder="Ej.: Paneles solares"
        maxLength={OTHER_MAX}
      />
      <Label>Logo (opcional)</Label>
      <Row gap={14}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Elegir logo"
          onPress={onPickLogo}
          style={[styles.logo, { borderColor: C.blue, backgroundColor: C.blueSoft }]}
        >
          {logo ? (
            <Image accessibilityLabel="Logo elegido" source={{ uri: logo.uri }} style={styles.logoImage} />
          ) : (
            <>
              <T w="semibold" size={13} color={C.blue}>
                Logo
              </T>
              <T w="semibold" size={18} color={C.blue}>
                ＋
              </T>
            </>
          )}
        </Pressable>
        <T size={12} color={C.muted} style={{ flex: 1 }}>
          Sale en tus recibos, cotizaciones y actas. Si no subes uno, usamos tus iniciales.
        </T>
      </Row>
      <Button title="Empezar a usar Kalvori" loading={busy} onPress={onFinish} style={{ marginTop: 24 }} />
    </>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  logo: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: 20,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logoImage: { width: LOGO_SIZE, height: LOGO_SIZE },
});
