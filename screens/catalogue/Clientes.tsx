import { useRouter } from 'expo-router';
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { View } from 'react-native';
import type { ClientRow } from '../../backend/records';
import { useClients } from '../../backend/resources';
import { Empty, Header } from '../../ui/kit';
import { Loaded } from '../../ui/Loaded';
import { useTheme } from '../../ui/theme';
import { CardList } from './CardList';
import { clientSearch, clientsSubtitle, maintenanceDueCount, searchClients } from './client-rules';
import { ClientCard } from './ClientCard';
import { FabSlot } from './FabSlot';
import { SearchBox } from './SearchBox';

const NO_ROWS: ClientRow[] = [];

export function Clientes() {
  const { c } = useTheme();
  const router = useRouter();
  const clients = useClients();
  const [typed, setTyped] = useState('');
  // The box shows every key at once; the list follows as soon as the device has time for it.
  const search = useDeferredValue(typed);

  const rows = clients.data ?? NO_ROWS;
  const index = useMemo(() => clientSearch(rows), [rows]);
  const shown = useMemo(() => searchClients(index, search), [index, search]);
  const dueSoon = useMemo(() => maintenanceDueCount(rows, new Date()), [rows]);
  const open = useCallback((id: string) => router.push(`/cliente/${id}`), [router]);
  const renderRow = useCallback((row: ClientRow) => <ClientCard row={row} onOpen={open} />, [open]);

  return (
    <View style={{ flex: 1, backgroundColor: c.bg }}>
      <Header title="Clientes" sub={clientsSubtitle(rows.length, dueSoon)} />
      <CardList
        rows={shown}
        renderRow={renderRow}
        bottom={130}
        refreshing={clients.refreshing}
        onRefresh={clients.reload}
        header={<SearchBox value={typed} onChange={setTyped} placeholder="Buscar por nombre, celular o cédula" />}
        empty={
          <Loaded state={clients}>
            {() =>
              search ? (
                <Empty icon="people-outline" title="Sin resultados" />
              ) : (
                <Empty icon="people-outline" title="Aún no tienes clientes" text="Se guardan solos al hacer una reserva, o agrégalos con el botón +" />
              )
            }
          </Loaded>
        }
      />
      <FabSlot name="Nuevo cliente" icon="person-add" onPress={() => router.push('/cliente/nuevo')} />
    </View>
  );
}
