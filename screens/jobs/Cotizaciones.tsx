import { useRouter } from 'expo-router';
import React, { useState } from 'react';
import { View } from 'react-native';
import { listQuotes } from '../../backend/ops';
import { useLoad } from '../../session/useLoad';
import { JobRow } from '../../ui/JobRow';
import { Button, Empty, Footer, Header, Screen, Segmented } from '../../ui/kit';
import { C } from '../../ui/theme';
import type { JobListRow } from './job';
import { useFocusRefetch } from './useFocusRefetch';

type Side = 'abiertas' | 'otras';
const SIDES = [
  { k: 'abiertas', label: 'Abiertas' },
  { k: 'otras', label: 'Rechazadas' },
] as const;

export function Cotizaciones() {
  const router = useRouter();
  const [side, setSide] = useState<Side>('abiertas');
  const { data, refreshing, reload, refetch } = useLoad(() => listQuotes() as Promise<JobListRow[]>);
  useFocusRefetch(refetch);

  const rows = (data ?? []).filter((q) => (side === 'abiertas') === (q.status === 'cotizacion'));
  return (
    <View style={{ flex: 1, backgroundColor: C.bg }}>
      <Header title="Cotizaciones" sub="Envíalas por WhatsApp y conviértelas en reserva" onBack={() => router.back()} />
      <Screen refreshing={refreshing} onRefresh={reload}>
        <Segmented items={SIDES} value={side} onChange={setSide} style={{ marginBottom: 12 }} />
        {rows.map((q) => (
          <JobRow key={q.id} k={q} withDate />
        ))}
        {data && rows.length === 0 && (
          <Empty icon="document-text-outline" title={side === 'abiertas' ? 'Sin cotizaciones abiertas' : 'Nada por aquí'} />
        )}
      </Screen>
      <Footer>
        <Button
          title="Nueva cotización"
          onPress={() => router.push({ pathname: '/reserva/nueva', params: { kind: 'cotizacion' } })}
        />
      </Footer>
    </View>
  );
}
