import { useRouter } from 'expo-router';
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { listReportPayments } from '../../backend/ops';
import { useReport } from '../../backend/resources';
import { tableHtml } from '../../lib/documents';
import { shareHtmlAsPdf } from '../../lib/files';
import { Header, Icon, Row, Screen, Segmented, T } from '../../ui/kit';
import { Loaded } from '../../ui/Loaded';
import { FONT, RADIUS, SPACE, useTheme } from '../../ui/theme';
import { useAction } from '../../ui/useAction';
import {
  barValues,
  growthBadge,
  isEmptyPeriod,
  PERIOD_KINDS,
  periodOf,
  salesExport,
  shiftAnchor,
  type PeriodKind,
} from './report/report-rules';
import { BestSellers, PaymentMethods, ProfitCard, SmallCards } from './report/ReportCards';
import { SalesCard } from './report/SalesCard';

function ExportButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Exportar"
      accessibilityState={{ busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.export, { backgroundColor: c.card, borderColor: c.line }]}
    >
      {busy ? <ActivityIndicator size="small" color={c.blue} /> : <Icon name="download-outline" size={16} color={c.blue} />}
      <T w="semibold" size={FONT.control} color={c.blue}>
        Exportar
      </T>
    </Pressable>
  );
}

function Arrow({ label, icon, onPress }: { label: string; icon: 'chevron-back' | 'chevron-forward'; onPress: () => void }) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      style={[styles.arrow, { backgroundColor: c.card, borderColor: c.line }]}
    >
      <Icon name={icon} size={18} color={c.ink} />
    </Pressable>
  );
}

export function Reportes() {
  const router = useRouter();
  const { c } = useTheme();
  const action = useAction();
  const [{ kind, anchor }, setPeriod] = useState<{ kind: PeriodKind; anchor: Date }>(() => ({
    kind: 'mes',
    anchor: new Date(),
  }));
  const period = useMemo(() => periodOf(kind, anchor), [kind, anchor]);
  const report = useReport(period.from, period.to);
  const shown = report.data;
  const bars = useMemo(() => barValues(period, shown?.by_day ?? []), [period, shown]);

  const exportPdf = () => {
    if (!shown) return;
    action.run('export', async () => {
      const doc = salesExport(shown, await listReportPayments(period.from, period.to), period.label);
      await shareHtmlAsPdf(tableHtml(doc.title, doc.subtitle, doc.columns, doc.rows, doc.right, doc.totals), doc.fileName);
    });
  };

  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]}>
      <Header
        title="Reportes"
        sub="Ventas, gastos y ganancia"
        right={<ExportButton busy={action.busy('export')} onPress={exportPdf} />}
      />
      <Screen bottom={130} refreshing={report.refreshing} onRefresh={report.reload}>
        <Segmented items={PERIOD_KINDS} value={kind} onChange={(k) => setPeriod({ kind: k, anchor: new Date() })} />
        <Row style={styles.period}>
          <Arrow label="Período anterior" icon="chevron-back" onPress={() => setPeriod({ kind, anchor: shiftAnchor(kind, anchor, -1) })} />
          <T w="semibold" size={FONT.button} center style={styles.fill}>
            {period.label}
          </T>
          <Arrow label="Período siguiente" icon="chevron-forward" onPress={() => setPeriod({ kind, anchor: shiftAnchor(kind, anchor, 1) })} />
        </Row>
        {/* Until the new period's answer arrives the last one stays, dimmed. */}
        <View style={report.loading && shown ? styles.stale : undefined}>
          <SalesCard
            sales={shown?.sales ?? 0}
            badge={shown ? growthBadge(shown.sales, shown.prev_sales) : null}
            bars={shown ? bars : []}
            captions={kind !== 'mes'}
          />
          <SmallCards jobs={shown?.jobs} avgTicket={shown?.avg_ticket} pending={shown?.pending} />
          <ProfitCard
            sales={shown?.sales}
            expenses={shown?.expenses}
            profit={shown?.profit}
            onPress={() => router.push('/gastos')}
          />
          <Loaded state={report}>
            {(r) => (
              <>
                {r.by_service.length > 0 && <BestSellers services={r.by_service} />}
                {Object.keys(r.by_method ?? {}).length > 0 && <PaymentMethods byMethod={r.by_method} />}
                {isEmptyPeriod(r) && (
                  <T size={FONT.note} color={c.muted} center style={styles.empty}>
                    Todavía no hay ventas en este período.
                  </T>
                )}
              </>
            )}
          </Loaded>
        </View>
      </Screen>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  export: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE[1.5],
    borderWidth: 1,
    borderRadius: RADIUS.buttonSmall,
    paddingHorizontal: SPACE[3],
    paddingVertical: SPACE[2],
  },
  period: { marginTop: SPACE[3.5] },
  arrow: {
    width: 38,
    height: 38,
    borderRadius: RADIUS.segment,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stale: { opacity: 0.55 },
  empty: { marginTop: SPACE[5] },
});
