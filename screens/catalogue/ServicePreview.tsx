import { View } from 'react-native';
import { Card, IconBox, Row, T } from '../../ui/kit';
import { C } from '../../ui/theme';
import { previewLine, previewName, type ServiceForm } from './service-form';

export function ServicePreview({ form }: { form: ServiceForm }) {
  return (
    <Card style={{ marginTop: 14 }}>
      <Row gap={12}>
        <IconBox size={52} bg={form.color}>
          <T size={26}>{form.icon}</T>
        </IconBox>
        <View style={{ flex: 1 }}>
          <T w="semibold" size={16} numberOfLines={1}>
            {previewName(form)}
          </T>
          <T size={12.5} color={C.muted} numberOfLines={1}>
            {previewLine(form)}
          </T>
        </View>
      </Row>
    </Card>
  );
}
