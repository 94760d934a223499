import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Field, Icon, Row, T } from '../kit';
import { Sheet } from '../overlays';
import { Avatar } from '../photos/Avatar';
import { C } from '../theme';
import { matchClients } from './lines';
import type { ClientRow } from './types';

export type ClientPickerProps<R extends ClientRow> = {
  visible: boolean;
  onClose: () => void;
  clients: readonly R[];
  onPick: (client: R) => void;
  onNew: () => void;
};

function subtitle(c: ClientRow): string {
  const phone = c.phone || 'Sin celular';
  return c.address ? `${phone} · ${c.address}` : phone;
}

export function ClientPicker<R extends ClientRow>({ visible, onClose, clients, onPick, onNew }: ClientPickerProps<R>) {
  // Lives as long as the picker is mounted, so closing and reopening keeps the search.
  const [query, setQuery] = useState('');
  const hits = matchClients(clients, query);
  return (
    <Sheet visible={visible} onClose={onClose} title="Cliente">
      <Field
        value={query}
        onChange={setQuery}
        placeholder="Buscar por nombre o celular"
        autoCapitalize="none"
        right={<Icon name="search" size={18} color={C.faint} />}
        style={{ marginTop: 0 }}
      />
      <Button title="Nuevo cliente" kind="secondary" small icon="add" onPress={onNew} style={{ marginTop: 10 }} />
      <View style={{ marginTop: 8 }}>
        {hits.map((c) => (
          <Pressable
            key={c.id}
            accessibilityRole="button"
            onPress={() => {
              onPick(c);
              onClose();
            }}
            style={({ pressed }) => [styles.row, { borderBottomColor: C.line }, pressed && { opacity: 0.7 }]}
          >
            <Row>
              <Avatar name={c.name} size={40} />
              <View style={{ flex: 1 }}>
                <T w="semibold" numberOfLines={1}>
                  {c.name}
                </T>
                <T size={12} color={C.muted} numberOfLines={1}>
                  {subtitle(c)}
                </T>
              </View>
            </Row>
          </Pressable>
        ))}
        {hits.length === 0 && (
          <T color={C.muted} center style={{ paddingVertical: 24 }}>
            No hay clientes con ese nombre.
          </T>
        )}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
});
