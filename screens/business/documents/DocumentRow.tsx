import React, { memo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { money } from '../../../lib/format';
import { Card, Icon, IconBox, Pill, Row, T } from '../../../ui/kit';
import { FONT, SPACE, useTheme } from '../../../ui/theme';
import { invoiceLine, invoicePill, isAuthorised, receiptLine, receiptPill, type DocEntry } from './document-rules';

export const DocumentRow = memo(function DocumentRow({
  entry,
  busy,
  onPress,
}: {
  entry: DocEntry;
  /** The invoice's PDF is being fetched. */
  busy: boolean;
  onPress: (entry: DocEntry) => void;
}) {
  const { c } = useTheme();
  const receipt = entry.kind === 'recibo' ? entry.receipt : null;
  const invoice = entry.kind === 'factura' ? entry.invoice : null;
  const authorised = !!invoice && isAuthorised(invoice);
  const title = receipt ? `Recibo ${receipt.number}` : `Factura ${invoice?.invoiceNumber ?? ''}`;
  const line = receipt ? receiptLine(receipt) : invoice ? invoiceLine(invoice) : '';
  const pill = receipt ? receiptPill(receipt) : invoice ? invoicePill(invoice) : null;
  const total = receipt ? receipt.total : invoice?.total;
  return (
    <Card onPress={() => onPress(entry)} style={styles.card}>
      <Row gap={SPACE[3]}>
        <IconBox bg={receipt ? c.card2 : authorised ? c.blueSoft : c.redSoft}>
          <Icon
            name={receipt ? 'receipt-outline' : 'library-outline'}
            size={20}
            color={receipt ? c.ink2 : authorised ? c.blue : c.red}
          />
        </IconBox>
        <View style={styles.texts}>
          <T w="semibold" size={FONT.body} numberOfLines={2}>
            {title}
          </T>
          <T size={FONT.small} color={c.muted} numberOfLines={1}>
            {line}
          </T>
        </View>
        <View style={styles.right}>
          <T w="bold" size={FONT.body}>
            {money(total)}
          </T>
          {pill && <Pill label={pill.label} tone={pill.tone} />}
        </View>
        {busy ? <ActivityIndicator size="small" color={c.blue} /> : <Icon name="chevron-forward" size={16} color={c.faint} />}
      </Row>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: SPACE[2.5] },
  texts: { flex: 1 },
  right: { alignItems: 'flex-end', gap: SPACE[1] },
});
