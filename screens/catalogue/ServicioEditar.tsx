import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';
import { errorText } from '../../backend/client';
import { deleteService, listEquipment, listServices, saveService } from '../../backend/ops';
import { COLORS, ICONS } from '../../lib/format';
import { useBiz } from '../../session/me';
import { useLoad } from '../../session/useLoad';
import { Button, Chip, Field, Footer, Header, Icon, Label, Row, Screen, Segmented } from '../../ui/kit';
import { useConfirm, useToast } from '../../ui/overlays';
import { C } from '../../ui/theme';
import { ColorSwatches } from './ColorSwatches';
import { EmojiGrid } from './EmojiGrid';
import { PackageSection } from './PackageSection';
import { formFromService, NAME_MAX, newServiceForm, serviceFormError, servicePayload, type ServiceForm } from './service-form';
import { ServicePreview } from './ServicePreview';
import type { Equipment, Service, ServiceKind } from './types';
import { useBusy } from '../../ui/useBusy';
import { useFocusRefetch } from './useFocusRefetch';

const KINDS = [
  { k: 'servicio' as const, label: 'Servicio' },
  { k: 'paquete' as const, label: 'Paquete con equipos' },
];

export function ServicioEditar() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id: string }>();
  const editing = !!id && id !== 'nuevo';
  const biz = useBiz();
  const toast = useToast();
  const confirm = useConfirm();
  const { busy, run } = useBusy();
  // Only a new entry starts on the business's first trade; an existing one takes its own category.
  const [form, setForm] = useState<ServiceForm>(() => newServiceForm(editing ? null : biz?.trades));
  const inventory = useLoad(async () => (await listEquipment()) as Equipment[]);
  // Equipment added through the inventory link shows up on return.
  useFocusRefetch(inventory.refetch);

  useEffect(() => {
    if (!editing) return;
    let live = true;
    listServices()
      .then((rows) => {
        const found = (rows as Service[]).find((s) => s.id === id);
        if (live && found) setForm(formFromService(found));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [editing, id]);

  const set = (patch: Partial<ServiceForm>) => setForm((f) => ({ ...f, ...patch }));

  const save = () =>
    run('save', async () => {
      if (!biz) return;
      const problem = serviceFormError(form);
      if (problem) return toast(problem);
      try {
        await saveService(servicePayload(form, { id: editing ? id : undefined, business_id: biz.id }));
        toast(editing ? 'Cambios guardados' : 'Guardado ✓');
        router.back();
      } catch (e) {
        toast(errorText(e));
      }
    });

  const remove = async () => {
    const ok = await confirm({
      title: 'Quitar este servicio',
      text: 'Ya no aparecerá para nuevas reservas. Las reservas anteriores no cambian.',
      ok: 'Quitar',
      danger: true,
    });
    if (!ok) return;
    await run('remove', async () => {
      try {
        await deleteService(id);
        router.back();
      } catch (e) {
        toast(errorText(e));
      }
    });
  };

  const isPackage = form.kind === 'paquete';
  const trades = biz?.trades ?? [];
  return (
    <View style={{ flex: 1, backgroundColor: C.bg }}>
      <Header
        title={editing ? 'Editar servicio' : 'Nuevo servicio'}
        onBack={() => router.back()}
        right={
          editing ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Quitar servicio" hitSlop={8} onPress={remove}>
              <Icon name="trash-outline" size={22} color={C.red} />
            </Pressable>
          ) : undefined
        }
      />
      <Screen>
        <Segmented<ServiceKind> items={KINDS} value={form.kind} onChange={(kind) => set({ kind })} style={{ marginTop: 6 }} />
        <ServicePreview form={form} />
        <Field
          label="Nombre"
          value={form.name}
          onChange={(name) => set({ name })}
          maxLength={NAME_MAX}
          placeholder={isPackage ? 'PAQUETE KARAOKE SENCILLO' : 'Mantenimiento A/C 12000 BTU'}
        />
        <Row gap={10}>
          <Field style={{ flex: 1 }} label="Precio ($)" value={form.price} onChange={(price) => set({ price })} keyboard="decimal-pad" placeholder="70.00" />
          <Field
            style={{ flex: 1 }}
            label="Duración (horas)"
            value={form.duration}
            onChange={(duration) => set({ duration })}
            keyboard="decimal-pad"
            placeholder="5"
          />
        </Row>
        <Field label="Categoría" value={form.category} onChange={(category) => set({ category })} placeholder="Sonido, A/C, Línea blanca…" />
        {trades.length > 0 && (
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
            {trades.map((t) => (
              <Chip key={t} label={t} on={form.category === t} onPress={() => set({ category: t })} />
            ))}
          </View>
        )}
        <Label>Ícono y color</Label>
        <EmojiGrid icons={ICONS} value={form.icon} onChange={(icon) => set({ icon })} />
        <ColorSwatches colors={COLORS} value={form.color} onChange={(color) => set({ color })} />
        {isPackage && <PackageSection items={form.items} onChange={(items) => set({ items })} inventory={inventory.data} />}
        <Label>Después del trabajo</Label>
        <Row gap={10} style={{ alignItems: 'flex-end' }}>
          <Field
            style={{ flex: 1 }}
            label="Recordar mantenimiento (meses)"
            value={form.maintenance}
            onChange={(maintenance) => set({ maintenance })}
            keyboard="number-pad"
            placeholder="6"
          />
          <Field
            style={{ flex: 1 }}
            label="Garantía (días)"
            value={form.warranty}
            onChange={(warranty) => set({ warranty })}
            keyboard="number-pad"
            placeholder="30"
          />
        </Row>
        <Field
          label="Descripción (opcional)"
          value={form.description}
          onChange={(description) => set({ description })}
          multiline
          placeholder="Qué incluye este servicio"
        />
      </Screen>
      <Footer>
        <Button title="Guardar" onPress={save} loading={busy === 'save'} />
      </Footer>
    </View>
  );
}
