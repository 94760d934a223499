import { useRouter } from 'expo-router';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { fecha, hora, money, STATUS } from '../lib/format';
import { Card, Icon, Pill, Row, T } from './kit';
import { C } from './theme';

/** The fields of a job list row this component reads. */
export type JobRowData = {
  id: string;
  status: string;
  color?: string | null;
  icon?: string | null;
  title?: string | null;
  start_at?: string | null;
  client_name?: string | null;
  total?: number | null;
  pending?: number | null;
};

export function jobRowLines(k: JobRowData, withDate = false): { first: string; second: string } {
  const when = (withDate ? `${fecha(k.start_at)} ` : '') + hora(k.start_at);
  const owes = (k.pending ?? 0) > 0 && k.status !== 'cotizacion' ? ` · debe ${money(k.pending)}` : '';
  return {
    first: `${when} · ${k.icon ?? ''} ${k.title ?? ''}`,
    second: `${k.client_name || 'Sin cliente'} · ${money(k.total)}${owes}`,
  };
}

export function JobRow({ k, withDate = false }: { k: JobRowData; withDate?: boolean }) {
  const router = useRouter();
  const { first, second } = jobRowLines(k, withDate);
  const status = STATUS[k.status];
  return (
    <Card onPress={() => router.push(`/reserva/${k.id}`)} style={styles.card}>
      <Row gap={12}>
        <View style={[styles.bar, { backgroundColor: k.color || C.blue }]} />
        <View style={{ flex: 1 }}>
          <T w="semibold" size={14} numberOfLines={1}>
            {first}
          </T>
          <T size={12} color={C.muted} numberOfLines={1} style={{ marginTop: 2 }}>
            {second}
          </T>
        </View>
        {k.status !== 'reservado' && <Pill label={status?.label ?? k.status} tone={status?.tone} />}
        <Icon name="chevron-forward" size={16} color={C.faint} />
      </Row>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 10, paddingVertical: 12 },
  bar: { width: 4, alignSelf: 'stretch', borderRadius: 2 },
});
