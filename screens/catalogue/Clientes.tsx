import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';
import { listClients } from '../../backend/ops';
import { useLoad } from '../../session/useLoad';
import { Empty, Header, Screen } from '../../ui/kit';
import { C } from '../../ui/theme';
import { ClientCard } from './ClientCard';
import { clientsSubtitle, maintenanceDueCount, searchClients } from './client-rules';
import { FabSlot } from './FabSlot';
import { SearchBox } from './SearchBox';
import type { ClientSummary } from './types';
import { useFocusRefetch } from './useFocusRefetch';

export function Clientes() {
  const router = useRouter();
  const { data, refreshing, reload, refetch } = useLoad(async () => (await listClients(null)) as ClientSummary[]);
  useFocusRefetch(refetch);
  const [typed, setTyped] = useState('');

  const rows = data ?? [];
  const shown = searchClients(rows, typed);
  return (
    <View style={{ flex: 1, backgroundColor: C.bg }}>
      <Header title="Clientes" sub={clientsSubtitle(rows.length, maintenanceDueCount(rows, new Date()))} />
      <Screen bottom={130} refreshing={refreshing} onRefresh={reload}>
        <SearchBox value={typed} onChange={setTyped} placeholder="Buscar por nombre, celular o cédula" />
        {shown.map((row) => (
          <ClientCard key={row.id} row={row} onPress={() => router.push(`/cliente/${row.id}`)} />
        ))}
        {data &&
          shown.length === 0 &&
          (typed ? (
            <Empty icon="people-outline" title="Sin resultados" />
          ) : (
            <Empty icon="people-outline" title="Aún no tienes clientes" text="Se guardan solos al hacer una reserva, o agrégalos con el botón +" />
          ))}
      </Screen>
      <FabSlot name="Nuevo cliente" icon="person-add" onPress={() => router.push('/cliente/nuevo')} />
    </View>
  );
}
