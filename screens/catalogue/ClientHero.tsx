import { Pressable, View } from 'react-native';
import { Button, Hero, Icon, Row, T } from '../../ui/kit';
import { Avatar } from '../../ui/photos';
import { clientHeroLine } from './client-rules';
import type { ClientDetail } from './types';

export function ClientHero({
  client,
  onBack,
  onEdit,
  onCall,
  onWhatsApp,
  onBook,
}: {
  client: ClientDetail;
  onBack: () => void;
  onEdit: () => void;
  onCall: () => void;
  onWhatsApp: () => void;
  onBook: () => void;
}) {
  return (
    <Hero
      onBack={onBack}
      right={
        <Pressable accessibilityRole="button" accessibilityLabel="Editar cliente" hitSlop={8} onPress={onEdit}>
          <Icon name="pencil" size={20} color="#FFFFFF" />
        </Pressable>
      }
    >
      <Row gap={12}>
        <Avatar name={client.name} size={56} />
        <View style={{ flex: 1 }}>
          <T w="bold" size={20} color="#FFFFFF" numberOfLines={1}>
            {client.name}
          </T>
          <T size={12.5} color="rgba(255,255,255,0.75)" numberOfLines={1}>
            {clientHeroLine(client)}
          </T>
        </View>
      </Row>
      <Row gap={8} style={{ marginTop: 16 }}>
        <Button style={{ flex: 1 }} small kind="glass" icon="call-outline" title="Llamar" onPress={onCall} />
        <Button style={{ flex: 1 }} small kind="whatsapp" icon="logo-whatsapp" title="WhatsApp" onPress={onWhatsApp} />
        <Button style={{ flex: 1 }} small kind="glass" icon="calendar-outline" title="Reserva" onPress={onBook} />
      </Row>
    </Hero>
  );
}
