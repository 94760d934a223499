import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { View } from 'react-native';
import { deleteEquipment, saveEquipment } from '../../backend/ops';
import type { AvailabilityRow, ConflictRow } from '../../backend/records';
import { useAvailability, useConflicts } from '../../backend/resources';
import { ymd } from '../../lib/format';
import { useBiz } from '../../session/me';
import { Button, Empty, Footer, Header } from '../../ui/kit';
import { bothLoaded, Loaded } from '../../ui/Loaded';
import { useConfirm, useToast } from '../../ui/overlays';
import { useTheme } from '../../ui/theme';
import { useAction } from '../../ui/useAction';
import { CardList } from './CardList';
import { ConflictNotice } from './ConflictNotice';
import { EquipmentCard } from './EquipmentCard';
import { EquipmentSheet, type EquipmentDraft } from './EquipmentSheet';
import {
  CONFLICT_DAYS,
  conflictKey,
  equipmentFormError,
  equipmentPayload,
  formFromEquipment,
  newEquipmentForm,
} from './inventory-rules';

const NOTHING_YET: [AvailabilityRow[], ConflictRow[]] = [[], []];

export function Inventario() {
  const { c } = useTheme();
  const router = useRouter();
  const biz = useBiz();
  const toast = useToast();
  const confirm = useConfirm();
  const action = useAction();
  const availability = useAvailability(ymd(), null);
  const conflicts = useConflicts(CONFLICT_DAYS);
  const [draft, setDraft] = useState<EquipmentDraft | null>(null);
  const both = bothLoaded(availability, conflicts);
  // Cards and notices show once both lists have arrived, as one answer.
  const [rows, days] = both.data ?? NOTHING_YET;
  const edit = useCallback((row: AvailabilityRow) => setDraft({ id: row.id, form: formFromEquipment(row) }), []);
  const renderRow = useCallback((row: AvailabilityRow) => <EquipmentCard row={row} onOpen={edit} />, [edit]);

  const save = () => {
    if (!biz || !draft) return;
    const problem = equipmentFormError(draft.form);
    if (problem) return toast(problem);
    action.run('save', async () => {
      await saveEquipment(equipmentPayload(draft.form, { id: draft.id, business_id: biz.id }));
      setDraft(null);
      availability.refetch();
      conflicts.refetch();
    });
  };

  const remove = async () => {
    const id = draft?.id;
    if (!id) return;
    const ok = await confirm({ title: 'Quitar equipo', text: 'Ya no aparecerá en el inventario.', ok: 'Quitar', danger: true });
    if (!ok) return;
    action.run('remove', async () => {
      await deleteEquipment(id);
      setDraft(null);
      availability.refetch();
    });
  };

  return (
    <View style={{ flex: 1, backgroundColor: c.bg }}>
      <Header title="Inventario" sub="Tus equipos y cuántos están libres" onBack={() => router.back()} />
      <CardList
        rows={rows}
        renderRow={renderRow}
        refreshing={availability.refreshing || conflicts.refreshing}
        onRefresh={() => {
          availability.reload();
          conflicts.reload();
        }}
        header={
          <>
            {days.map((c) => (
              <ConflictNotice key={conflictKey(c)} conflict={c} />
            ))}
          </>
        }
        empty={
          <Loaded state={both}>
            {() => (
              <Empty
                icon="cube-outline"
                title="Agrega tus equipos"
                text="TV, cajas amplificadas, micrófonos, cables, escaleras… Así tus paquetes arman el checklist y te avisamos si un día no te alcanzan."
              />
            )}
          </Loaded>
        }
      />
      <Footer>
        <Button title="Agregar equipo" icon="add" onPress={() => setDraft({ form: newEquipmentForm() })} />
      </Footer>
      <EquipmentSheet
        draft={draft}
        onChange={(form) => setDraft((d) => d && { ...d, form })}
        onClose={() => setDraft(null)}
        onSave={save}
        onRemove={remove}
        saving={action.busy('save')}
        removing={action.busy('remove')}
      />
    </View>
  );
}
