import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';
import { errorText } from '../../backend/client';
import { deleteEquipment, getAvailability, getConflicts, saveEquipment } from '../../backend/ops';
import { ymd } from '../../lib/format';
import { useBiz } from '../../session/me';
import { useLoad } from '../../session/useLoad';
import { Button, Empty, Footer, Header, Screen } from '../../ui/kit';
import { useConfirm, useToast } from '../../ui/overlays';
import { C } from '../../ui/theme';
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
import type { AvailabilityRow, ConflictRow } from './types';
import { useBusy } from '../../ui/useBusy';
import { useFocusRefetch } from './useFocusRefetch';

export function Inventario() {
  const router = useRouter();
  const biz = useBiz();
  const toast = useToast();
  const confirm = useConfirm();
  const { busy, run } = useBusy();
  const availability = useLoad(async () => (await getAvailability(ymd(), null)) as AvailabilityRow[]);
  const conflicts = useLoad(async () => (await getConflicts(CONFLICT_DAYS)) as ConflictRow[]);
  const [draft, setDraft] = useState<EquipmentDraft | null>(null);

  const refetchBoth = () => Promise.all([availability.refetch(), conflicts.refetch()]);
  useFocusRefetch(refetchBoth);

  const save = () =>
    run('save', async () => {
      if (!biz || !draft) return;
      const problem = equipmentFormError(draft.form);
      if (problem) return toast(problem);
      try {
        await saveEquipment(equipmentPayload(draft.form, { id: draft.id, business_id: biz.id }));
        setDraft(null);
        refetchBoth();
      } catch (e) {
        toast(errorText(e));
      }
    });

  const remove = async () => {
    const id = draft?.id;
    if (!id) return;
    const ok = await confirm({ title: 'Quitar equipo', text: 'Ya no aparecerá en el inventario.', ok: 'Quitar', danger: true });
    if (!ok) return;
    await run('remove', async () => {
      try {
        await deleteEquipment(id);
        setDraft(null);
        availability.refetch();
      } catch (e) {
        toast(errorText(e));
      }
    });
  };

  const rows = availability.data;
  return (
    <View style={{ flex: 1, backgroundColor: C.bg }}>
      <Header title="Inventario" sub="Tus equipos y cuántos están libres" onBack={() => router.back()} />
      <Screen
        refreshing={availability.refreshing || conflicts.refreshing}
        onRefresh={() => {
          availability.reload();
          conflicts.reload();
        }}
      >
        {(conflicts.data ?? []).map((c) => (
          <ConflictNotice key={conflictKey(c)} conflict={c} />
        ))}
        {(rows ?? []).map((row) => (
          <EquipmentCard key={row.id} row={row} onPress={() => setDraft({ id: row.id, form: formFromEquipment(row) })} />
        ))}
        {rows && rows.length === 0 && (
          <Empty
            icon="cube-outline"
            title="Agrega tus equipos"
            text="TV, cajas amplificadas, micrófonos, cables, escaleras… Así tus paquetes arman el checklist y te avisamos si un día no te alcanzan."
          />
        )}
      </Screen>
      <Footer>
        <Button title="Agregar equipo" icon="add" onPress={() => setDraft({ form: newEquipmentForm() })} />
      </Footer>
      <EquipmentSheet
        draft={draft}
        onChange={(form) => setDraft((d) => d && { ...d, form })}
        onClose={() => setDraft(null)}
        onSave={save}
        onRemove={remove}
        busy={busy}
      />
    </View>
  );
}
