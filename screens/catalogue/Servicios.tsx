import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, View } from 'react-native';
import type { Service } from '../../backend/records';
import { useServices } from '../../backend/resources';
import { Chip, Empty, Header, Row } from '../../ui/kit';
import { Loaded } from '../../ui/Loaded';
import { SPACE, useTheme } from '../../ui/theme';
import { CardList } from './CardList';
import { FabSlot } from './FabSlot';
import { ALL_CATEGORIES, byCategory, categoryChips } from './service-rules';
import { ServiceCard } from './ServiceCard';
import { ShortcutTiles } from './ShortcutTiles';

const NO_SERVICES: Service[] = [];

export function Servicios() {
  const { c } = useTheme();
  const router = useRouter();
  const services = useServices();
  const [chosen, setChosen] = useState(ALL_CATEGORIES);

  const list = services.data ?? NO_SERVICES;
  const chips = useMemo(() => categoryChips(list), [list]);
  // A chosen category that left the list filters nothing; the choice itself is kept.
  const effective = chips.includes(chosen) ? chosen : ALL_CATEGORIES;
  const shown = useMemo(() => byCategory(list, effective), [list, effective]);
  const open = useCallback((id: string) => router.push(`/servicio/${id}`), [router]);
  const renderRow = useCallback((s: Service) => <ServiceCard service={s} onOpen={open} />, [open]);

  return (
    <View style={{ flex: 1, backgroundColor: c.bg }}>
      <Header title="Mis servicios" sub="Paquetes, servicios y sus equipos" />
      <CardList
        rows={shown}
        renderRow={renderRow}
        bottom={130}
        refreshing={services.refreshing}
        onRefresh={services.reload}
        header={
          <>
            <ShortcutTiles
              tiles={[
                { label: 'Inventario', icon: 'cube-outline', onPress: () => router.push('/inventario') },
                { label: 'Cotizaciones', icon: 'document-text-outline', onPress: () => router.push('/cotizaciones') },
                { label: 'Documentos', icon: 'receipt-outline', onPress: () => router.push('/documentos') },
              ]}
            />
            {chips.length > 0 && (
              <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ marginTop: SPACE[3.5] }}>
                <Row gap={SPACE[2]}>
                  {chips.map((c) => (
                    <Chip key={c} label={c} on={c === effective} onPress={() => setChosen(c)} />
                  ))}
                </Row>
              </ScrollView>
            )}
          </>
        }
        empty={
          <Loaded state={services}>
            {() => (
              <Empty
                icon="construct-outline"
                title="Crea tu primer servicio"
                text="Por ejemplo: Paquete Karaoke Sencillo (con sus equipos), Mantenimiento A/C o Reparación de lavadora."
              />
            )}
          </Loaded>
        }
      />
      <FabSlot name="Nuevo servicio" icon="add" onPress={() => router.push('/servicio/nuevo')} />
    </View>
  );
}
