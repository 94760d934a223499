import { memo } from 'react';
import { View } from 'react-native';
import type { AvailabilityRow } from '../../backend/records';
import { Card, IconBox, Row, T } from '../../ui/kit';
import { FONT, SPACE, useTheme } from '../../ui/theme';
import { equipmentSummary } from './inventory-rules';

// One row of the inventory: drawn again only when its equipment or its free units change.
export const EquipmentCard = memo(function EquipmentCard({ row, onOpen }: { row: AvailabilityRow; onOpen: (row: AvailabilityRow) => void }) {
  const { c } = useTheme();
  return (
    <Card onPress={() => onOpen(row)} style={{ marginTop: SPACE[2.5] }}>
      <Row gap={SPACE[3]}>
        <IconBox size={46} bg={c.blueSoft}>
          <T size={FONT.xlarge}>{row.icon}</T>
        </IconBox>
        <View style={{ flex: 1 }}>
          <T w="semibold" size={FONT.button} numberOfLines={1}>
            {row.name}
          </T>
          <T size={FONT.small} color={c.muted} numberOfLines={1}>
            {equipmentSummary(row)}
          </T>
        </View>
        <View style={{ alignItems: 'center' }}>
          <T w="bold" size={FONT.display} color={row.free === 0 ? c.red : c.ink} testID={`free-${row.id}`}>
            {row.free}
          </T>
          <T size={FONT.caps} color={c.muted}>
            libres hoy
          </T>
        </View>
      </Row>
    </Card>
  );
});
