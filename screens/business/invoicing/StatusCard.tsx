import { StyleSheet, View } from 'react-native';
import type { InvoicingConfig } from '../../../backend/records';
import { Card, Icon, IconBox, Pill, Row, T } from '../../../ui/kit';
import { FONT, SPACE, useTheme } from '../../../ui/theme';
import { certificateLine } from './invoicing-rules';

/** Where invoicing stands, as the function words it, with the environment invoices go to. */
export function StatusCard({ config }: { config: InvoicingConfig }) {
  const { c } = useTheme();
  const live = !!config.productionEnabled;
  const signature = certificateLine(config);
  return (
    <Card style={styles.card}>
      <Row gap={SPACE[3]} style={styles.top}>
        <IconBox size={44} bg={live ? c.greenSoft : c.yellowSoft}>
          <Icon name="shield-checkmark" size={22} color={live ? c.green : c.yellow} />
        </IconBox>
        <View style={styles.text}>
          <T w="semibold" size={FONT.compact}>
            {config.status}
          </T>
          {!!signature && (
            <T size={FONT.small} color={c.muted} style={styles.signature}>
              {signature}
            </T>
          )}
        </View>
        <Pill label={live ? 'Producción' : 'Pruebas'} tone={live ? 'green' : 'yellow'} />
      </Row>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: SPACE[2] },
  top: { alignItems: 'flex-start' },
  text: { flex: 1 },
  signature: { marginTop: SPACE[1] },
});
