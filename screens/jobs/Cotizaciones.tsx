import { useRouter } from 'expo-router';
import React, { memo, useMemo, useState } from 'react';
import { FlatList, type ListRenderItemInfo, RefreshControl, StyleSheet, View } from 'react-native';
import type { JobTableRow } from '../../backend/records';
import { useQuotes } from '../../backend/resources';
import { JobRow } from '../../ui/JobRow';
import { Button, Empty, Footer, Header, Segmented } from '../../ui/kit';
import { Loaded } from '../../ui/Loaded';
import { SPACE, useTheme } from '../../ui/theme';

type Side = 'abiertas' | 'otras';
const SIDES = [
  { k: 'abiertas', label: 'Abiertas' },
  { k: 'otras', label: 'Rechazadas' },
] as const;

// One row of a list of up to 200: drawn again only when its quote changes.
const QuoteRow = memo(function QuoteRow({ quote }: { quote: JobTableRow }) {
  return <JobRow k={quote} withDate />;
});

const renderQuote = ({ item }: ListRenderItemInfo<JobTableRow>) => <QuoteRow quote={item} />;
const byId = (q: JobTableRow) => q.id;

export function Cotizaciones() {
  const { c } = useTheme();
  const router = useRouter();
  const [side, setSide] = useState<Side>('abiertas');
  const quotes = useQuotes();

  const rows = useMemo(
    () => (quotes.data ?? []).filter((q) => (side === 'abiertas') === (q.status === 'cotizacion')),
    [quotes.data, side],
  );

  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]}>
      <Header title="Cotizaciones" sub="Envíalas por WhatsApp y conviértelas en reserva" onBack={() => router.back()} />
      <FlatList
        data={rows}
        keyExtractor={byId}
        renderItem={renderQuote}
        style={styles.fill}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={quotes.refreshing} onRefresh={quotes.reload} tintColor={c.blue} colors={[c.blue]} />}
        ListHeaderComponent={<Segmented items={SIDES} value={side} onChange={setSide} style={styles.sides} />}
        ListEmptyComponent={
          <Loaded state={quotes}>
            {() => <Empty icon="document-text-outline" title={side === 'abiertas' ? 'Sin cotizaciones abiertas' : 'Nada por aquí'} />}
          </Loaded>
        }
      />
      <Footer>
        <Button
          title="Nueva cotización"
          onPress={() => router.push({ pathname: '/reserva/nueva', params: { kind: 'cotizacion' } })}
        />
      </Footer>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: SPACE[4], paddingBottom: SPACE[10] },
  sides: { marginBottom: SPACE[3] },
});
