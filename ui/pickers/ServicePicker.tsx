import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { money } from '../../lib/format';
import { Button, IconBox, Row, T } from '../kit';
import { Sheet } from '../overlays';
import { C } from '../theme';
import type { ServiceRow } from './types';

export type ServicePickerProps<S extends ServiceRow> = {
  visible: boolean;
  onClose: () => void;
  services: readonly S[];
  /** Nothing means "a job typed by hand". */
  onPick: (service: S | null) => void;
};

function subtitle(s: ServiceRow): string {
  return s.kind === 'paquete' ? `Paquete · ${(s.items ?? []).length} equipos` : s.category ?? '';
}

export function ServicePicker<S extends ServiceRow>({ visible, onClose, services, onPick }: ServicePickerProps<S>) {
  const pick = (s: S | null) => {
    onPick(s);
    onClose();
  };
  return (
    <Sheet visible={visible} onClose={onClose} title="Servicio o paquete">
      {services.map((s) => (
        <Pressable
          key={s.id}
          accessibilityRole="button"
          onPress={() => pick(s)}
          style={({ pressed }) => [styles.row, { borderBottomColor: C.line }, pressed && { opacity: 0.7 }]}
        >
          <Row>
            <IconBox size={42} bg={s.color ?? C.blueSoft}>
              <T size={20}>{s.icon ?? ''}</T>
            </IconBox>
            <View style={{ flex: 1 }}>
              <T w="semibold" numberOfLines={1}>
                {s.name}
              </T>
              {!!subtitle(s) && (
                <T size={12} color={C.muted} numberOfLines={1}>
                  {subtitle(s)}
                </T>
              )}
            </View>
            <T w="semibold">{money(s.price)}</T>
          </Row>
        </Pressable>
      ))}
      <Button title="Otro trabajo (escribirlo)" kind="secondary" small onPress={() => pick(null)} style={{ marginTop: 14 }} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
});
