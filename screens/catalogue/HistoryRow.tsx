import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { fecha, hora, money, STATUS } from '../../lib/format';
import { Card, Icon, Pill, Row, T } from '../../ui/kit';
import { C } from '../../ui/theme';
import type { HistoryJob } from './types';

export function historyLines(job: HistoryJob): { first: string; second: string } {
  const owes = job.pending > 0 && job.status !== 'cotizacion' ? ` · debe ${money(job.pending)}` : '';
  return {
    first: `${fecha(job.start_at)} ${hora(job.start_at)} · ${job.icon} ${job.title}`,
    second: `${job.client_name || 'Sin cliente'} · ${money(job.total)}${owes}`,
  };
}

// One of the client's jobs, drawn as every job list draws its rows, with the date.
export function HistoryRow({ job }: { job: HistoryJob }) {
  const router = useRouter();
  const { first, second } = historyLines(job);
  const status = STATUS[job.status];
  return (
    <Card onPress={() => router.push(`/reserva/${job.id}`)} style={{ marginBottom: 8, paddingLeft: 18, overflow: 'hidden' }}>
      <View style={[styles.bar, { backgroundColor: job.color }]} />
      <Row gap={10}>
        <View style={{ flex: 1 }}>
          <T w="semibold" size={13.5} numberOfLines={1}>
            {first}
          </T>
          <T size={12} color={C.muted} numberOfLines={1}>
            {second}
          </T>
        </View>
        {job.status !== 'reservado' && <Pill label={status?.label ?? job.status} tone={status?.tone} />}
        <Icon name="chevron-forward" size={18} color={C.faint} />
      </Row>
    </Card>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 5 },
});
