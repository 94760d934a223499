import { memo } from 'react';
import { View } from 'react-native';
import type { ClientRow } from '../../backend/records';
import { fecha } from '../../lib/format';
import { Card, Icon, Row, T } from '../../ui/kit';
import { Avatar } from '../../ui/photos';
import { FONT, SPACE, useTheme } from '../../ui/theme';
import { clientRowLine } from './client-rules';

// One row of a list that can hold thousands: drawn again only when its client changes.
export const ClientCard = memo(function ClientCard({ row, onOpen }: { row: ClientRow; onOpen: (id: string) => void }) {
  const { c } = useTheme();
  return (
    <Card onPress={() => onOpen(row.id)} style={{ marginTop: SPACE[2.5] }}>
      <Row gap={SPACE[3]}>
        <Avatar name={row.name} size={44} plain />
        <View style={{ flex: 1 }}>
          <T w="semibold" size={FONT.button} numberOfLines={1}>
            {row.name}
          </T>
          <T size={FONT.small} color={c.muted} numberOfLines={1}>
            {clientRowLine(row)}
          </T>
          {!!row.next_reminder && (
            <T w="medium" size={FONT.small} color={c.yellow} numberOfLines={1}>
              🔔 Mantenimiento {fecha(row.next_reminder)}
            </T>
          )}
        </View>
        <Icon name="chevron-forward" size={18} color={c.faint} />
      </Row>
    </Card>
  );
});
