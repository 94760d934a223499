import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { listServices } from '../../backend/ops';
import { useLoad } from '../../session/useLoad';
import { Chip, Empty, Header, Row, Screen } from '../../ui/kit';
import { C } from '../../ui/theme';
import { FabSlot } from './FabSlot';
import { ServiceCard } from './ServiceCard';
import { ALL_CATEGORIES, byCategory, categoryChips } from './service-rules';
import { ShortcutTiles } from './ShortcutTiles';
import type { Service } from './types';
import { useFocusRefetch } from './useFocusRefetch';

export function Servicios() {
  const router = useRouter();
  const { data, refreshing, reload, refetch } = useLoad(async () => (await listServices()) as Service[]);
  useFocusRefetch(refetch);
  const [chosen, setChosen] = useState(ALL_CATEGORIES);

  const list = data ?? [];
  const chips = categoryChips(list);
  // A chosen category that left the list filters nothing; the choice itself is kept.
  const effective = chips.includes(chosen) ? chosen : ALL_CATEGORIES;
  const shown = byCategory(list, effective);

  return (
    <View style={{ flex: 1, backgroundColor: C.bg }}>
      <Header title="Mis servicios" sub="Paquetes, servicios y sus equipos" />
      <Screen bottom={130} refreshing={refreshing} onRefresh={reload}>
        <ShortcutTiles
          tiles={[
            { label: 'Inventario', icon: 'cube-outline', onPress: () => router.push('/inventario') },
            { label: 'Cotizaciones', icon: 'document-text-outline', onPress: () => router.push('/cotizaciones') },
            { label: 'Documentos', icon: 'receipt-outline', onPress: () => router.push('/documentos') },
          ]}
        />
        {chips.length > 0 && (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ marginTop: 14 }}>
            <Row gap={8}>
              {chips.map((c) => (
                <Chip key={c} label={c} on={c === effective} onPress={() => setChosen(c)} />
              ))}
            </Row>
          </ScrollView>
        )}
        {shown.map((s) => (
          <ServiceCard key={s.id} service={s} onPress={() => router.push(`/servicio/${s.id}`)} />
        ))}
        {data && data.length === 0 && (
          <Empty
            icon="construct-outline"
            title="Crea tu primer servicio"
            text="Por ejemplo: Paquete Karaoke Sencillo (con sus equipos), Mantenimiento A/C o Reparación de lavadora."
          />
        )}
      </Screen>
      <FabSlot name="Nuevo servicio" icon="add" onPress={() => router.push('/servicio/nuevo')} />
    </View>
  );
}
