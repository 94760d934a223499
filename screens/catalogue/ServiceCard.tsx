import { memo } from 'react';
import { View } from 'react-native';
import type { Service } from '../../backend/records';
import { Card, Icon, IconBox, Row, T } from '../../ui/kit';
import { FONT, SPACE, useTheme } from '../../ui/theme';
import { priceText, serviceSubtitle } from './service-rules';

// One row of the catalogue: drawn again only when its entry changes.
export const ServiceCard = memo(function ServiceCard({ service, onOpen }: { service: Service; onOpen: (id: string) => void }) {
  const { c } = useTheme();
  return (
    <Card onPress={() => onOpen(service.id)} style={{ marginTop: SPACE[2.5] }}>
      <Row gap={SPACE[3]}>
        <IconBox size={46} bg={service.color}>
          <T size={FONT.xlarge}>{service.icon}</T>
        </IconBox>
        <View style={{ flex: 1 }}>
          <T w="semibold" size={FONT.button} numberOfLines={1}>
            {service.name}
          </T>
          <T size={FONT.small} color={c.muted} numberOfLines={1}>
            {serviceSubtitle(service)}
          </T>
        </View>
        <T w="bold" size={FONT.button}>
          {priceText(service.price)}
        </T>
        <Icon name="chevron-forward" size={18} color={c.faint} />
      </Row>
    </Card>
  );
});
