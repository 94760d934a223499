import { useLocalSearchParams, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { quickSale, saveBooking } from '../../backend/ops';
import { useAvailability, useClients, useJob, useServices } from '../../backend/resources';
import { uploadPrivate, type PickedImage } from '../../lib/files';
import { fechaLarga, hora, money, ymd } from '../../lib/format';
import { useBiz } from '../../session/me';
import { DateTimeSheet } from '../../ui/dates';
import { Button, Card, Chip, Field, Footer, Header, Icon, IconBox, Label, Row, Screen, Segmented, T } from '../../ui/kit';
import type { IconName } from '../../ui/kit';
import { Loaded } from '../../ui/Loaded';
import { useConfirm, useToast } from '../../ui/overlays';
import { PhotoRow } from '../../ui/photos';
import { ClientPicker, EquipEditor, ItemsEditor, ServicePicker } from '../../ui/pickers';
import { PlaceField } from '../../ui/place';
import { FONT, SPACE, useTheme } from '../../ui/theme';
import { useAction } from '../../ui/useAction';
import {
  bookingSave,
  firstDeposit,
  formFromJob,
  formProblem,
  formTotal,
  modeFrom,
  newForm,
  savePayload,
  startFor,
  VALIDITY_DAYS,
  withClient,
  withService,
  type BookingForm,
  type FormMode,
} from './booking-form';
import { MethodChips } from './DetailSheets';
import { NewClientSheet } from './NewClientSheet';
import { overpaymentQuestion } from './payment-rules';

type Params = { kind?: string; day?: string; client?: string; edit?: string };
type SheetName = 'client' | 'newClient' | 'service' | 'date' | null;

const MAX_PHOTOS = 6;
const MODES = [
  { k: 'reserva', label: 'Reserva' },
  { k: 'cotizacion', label: 'Cotización' },
] as const;
const NO_CLIENT = { name: null, phone: null };

function heading(mode: FormMode, editing: boolean): string {
  if (editing) return 'Editar';
  return mode === 'cotizacion' ? 'Nueva cotización' : mode === 'venta' ? 'Recibo rápido' : 'Nueva reserva';
}

function saveLabel(form: BookingForm, editing: boolean, total: number): string {
  if (form.mode === 'venta') return `Cobrar ${money(total)} y crear recibo`;
  if (editing) return 'Guardar cambios';
  return form.mode === 'cotizacion' ? 'Crear cotización' : 'Agendar reserva';
}

function PickRow({
  icon,
  caption,
  value,
  onPress,
  last,
}: {
  icon: React.ReactNode;
  caption: string;
  value: string;
  onPress: () => void;
  last?: boolean;
}) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.pick, !last && { borderBottomColor: c.line, borderBottomWidth: 1 }, pressed && { opacity: 0.8 }]}
    >
      <Row>
        {icon}
        <View style={{ flex: 1 }}>
          <T size={FONT.hint} color={c.muted}>
            {caption}
          </T>
          <T w="semibold" size={FONT.body} numberOfLines={1}>
            {value}
          </T>
        </View>
        <Icon name="chevron-forward" size={16} color={c.faint} />
      </Row>
    </Pressable>
  );
}

function PickIcon({ name }: { name: IconName }) {
  const { c } = useTheme();
  return (
    <IconBox size={38}>
      <Icon name={name} size={19} color={c.blue} />
    </IconBox>
  );
}

export function NuevaReserva() {
  const params = useLocalSearchParams<Params>();
  if (params.edit) return <EditBooking id={params.edit} client={params.client} />;
  return <BookingEditor initial={newForm(modeFrom(params.kind), startFor(new Date(), params.day))} editId={null} client={params.client} />;
}

// Until the edited job has been read there is no form: one filled with defaults must never be saved over it.
function EditBooking({ id, client }: { id: string; client?: string }) {
  const router = useRouter();
  const job = useJob(id, { once: true });
  return (
    <Loaded state={job} onBack={() => router.back()}>
      {(record) => <BookingEditor initial={formFromJob(record)} editId={id} client={client} />}
    </Loaded>
  );
}

function BookingEditor({ initial, editId, client }: { initial: BookingForm; editId: string | null; client?: string }) {
  const { c } = useTheme();
  const router = useRouter();
  const biz = useBiz();
  const toast = useToast();
  const confirm = useConfirm();
  const action = useAction();

  // The form lives in a ref as well, so an action that waited its turn saves what the form holds then.
  const [form, setFormState] = useState<BookingForm>(initial);
  const current = useRef(form);
  const setForm = useCallback((change: (f: BookingForm) => BookingForm) => {
    current.current = change(current.current);
    setFormState(current.current);
  }, []);
  const patch = (change: Partial<BookingForm>) => setForm((f) => ({ ...f, ...change }));
  const [sheet, setSheet] = useState<SheetName>(null);

  const clients = useClients();
  const services = useServices();

  // The route's client is chosen once the list is there, unless one was chosen already.
  const clientParamDone = useRef(false);
  useEffect(() => {
    if (clientParamDone.current || !client || !clients.data) return;
    clientParamDone.current = true;
    const found = clients.data.find((c) => c.id === client);
    if (found) setForm((f) => (f.client ? f : withClient(f, found)));
  }, [clients.data, client, setForm]);

  // A failed read keeps the list the editor had; an answer for a day the start has left is dropped.
  const availability = useAvailability(ymd(form.start), editId);
  const inventory = availability.data ?? [];

  const total = formTotal(form);
  const editing = !!editId;
  const quick = form.mode === 'venta';
  const showEquipment = !quick && (form.equipment.length > 0 || form.service?.kind === 'paquete');

  const addPhoto = (image: PickedImage) => {
    if (!biz) return;
    action.run('photo-add', async () => {
      const path = await uploadPrivate(biz.id, 'lugar', image);
      setForm((f) => ({ ...f, photos: [...f.photos, path] }));
    });
  };

  const save = async () => {
    if (!biz) return;
    const problem = formProblem(form);
    if (problem) return toast(problem);
    const deposit = firstDeposit(form, editing);
    const question = deposit && overpaymentQuestion(deposit.amount, { total, pending: total });
    if (question && !(await confirm(question))) return;
    const success = editing ? 'Cambios guardados' : form.mode === 'cotizacion' ? 'Cotización creada' : 'Reserva agendada ✓';
    action.run(
      'save',
      async () => {
        const now = new Date();
        const f = current.current;
        if (f.mode === 'venta') {
          const sale = await quickSale({ ...savePayload(f, editId, now), method: f.method, doc_type: biz.prefs?.doc_default ?? 'recibo' });
          // Kept on the phone for later: its receipt comes once the sale has been sent.
          if (sale) router.replace(`/recibo/${sale.id}`);
          else router.back();
          return;
        }
        const id = await saveBooking(bookingSave(f, editId, now));
        if (editing) router.back();
        else router.replace(`/reserva/${id}`);
      },
      { success: quick ? undefined : success },
    );
  };

  return (
    <View style={{ flex: 1, backgroundColor: c.bg }}>
      <Header
        title={heading(form.mode, editing)}
        sub={quick && !editing ? 'Cobra un trabajo ya hecho' : undefined}
        onBack={() => router.back()}
      />
      <Screen>
        {!editing && !quick && (
          <Segmented items={MODES} value={form.mode as 'reserva' | 'cotizacion'} onChange={(mode) => patch({ mode })} />
        )}
        <Card style={{ marginTop: SPACE[3], paddingVertical: SPACE[1] }}>
          <PickRow
            icon={<PickIcon name="person-outline" />}
            caption="Cliente"
            value={form.client?.name || form.clientCopy?.name || 'Elegir o crear cliente'}
            onPress={() => setSheet('client')}
          />
          <PickRow
            icon={
              form.service ? (
                <IconBox size={38} bg={form.service.color ?? c.blueSoft}>
                  <T size={FONT.lead}>{form.service.icon ?? ''}</T>
                </IconBox>
              ) : (
                <PickIcon name="build-outline" />
              )
            }
            caption="Servicio o paquete"
            value={form.service?.name || 'Elegir de mis servicios'}
            onPress={() => setSheet('service')}
            last={quick}
          />
          {!quick && (
            <PickRow
              icon={<PickIcon name="calendar-outline" />}
              caption="Fecha y hora"
              value={`${fechaLarga(form.start)} · ${hora(form.start)}`}
              onPress={() => setSheet('date')}
              last
            />
          )}
        </Card>
        <Field
          label="¿Qué trabajo es?"
          value={form.title}
          onChange={(title) => patch({ title })}
          placeholder="Karaoke cumpleaños 15 años"
          maxLength={100}
        />
        {!quick && (
          <Field
            label="Duración (horas)"
            value={form.duration}
            onChange={(duration) => patch({ duration })}
            keyboard="decimal-pad"
            placeholder="5"
          />
        )}
        {!quick && (
          <>
            <Label>Lugar</Label>
            <PlaceField
              label="Dirección del cliente"
              address={form.address}
              onAddress={(address) => patch({ address })}
              lat={form.lat}
              lng={form.lng}
              onGps={(lat, lng) => patch({ lat, lng })}
              client={form.client ?? NO_CLIENT}
            />
            <Field
              label="Referencia"
              value={form.addressRef}
              onChange={(addressRef) => patch({ addressRef })}
              placeholder="Casa verde junto a la tienda"
            />
            <Label>Fotos del lugar (opcional)</Label>
            <PhotoRow
              paths={form.photos}
              max={MAX_PHOTOS}
              busy={action.busy('photo-add')}
              onAdd={addPhoto}
              onRemove={(path) => setForm((f) => ({ ...f, photos: f.photos.filter((p) => p !== path) }))}
            />
          </>
        )}
        <Label right={<T w="bold">{money(total)}</T>}>Valor</Label>
        <Card>
          <ItemsEditor items={form.items} onChange={(items) => patch({ items })} />
          <Field
            label="Descuento ($)"
            value={form.discount}
            onChange={(discount) => patch({ discount })}
            keyboard="decimal-pad"
            placeholder="0.00"
          />
        </Card>
        {showEquipment && (
          <>
            <Label>Equipos que llevas</Label>
            <Card>
              <EquipEditor items={form.equipment} onChange={(equipment) => patch({ equipment })} inventory={inventory} />
            </Card>
          </>
        )}
        {form.mode === 'cotizacion' && (
          <>
            <Label>Válida por</Label>
            <Row gap={SPACE[2]}>
              {VALIDITY_DAYS.map((n) => (
                <Chip
                  key={n}
                  label={`${n} días`}
                  on={(!editing || form.validityTouched) && form.validityDays === n}
                  onPress={() => patch({ validityDays: n, validityTouched: true })}
                />
              ))}
            </Row>
          </>
        )}
        {form.mode === 'reserva' && !editing && (
          <>
            <Label>Abono al reservar (opcional)</Label>
            <Field
              value={form.deposit}
              onChange={(deposit) => patch({ deposit })}
              keyboard="decimal-pad"
              placeholder="0.00"
              style={{ marginTop: 0 }}
            />
            <MethodChips value={form.method} onChange={(method) => patch({ method })} />
          </>
        )}
        {quick && (
          <>
            <Label>Cobro</Label>
            <MethodChips value={form.method} onChange={(method) => patch({ method })} />
          </>
        )}
        <Field
          label="Nota (opcional)"
          value={form.note}
          onChange={(note) => patch({ note })}
          multiline
          placeholder="Cumpleaños 15 años · llevar extensión"
        />
      </Screen>
      <Footer>
        <Button
          title={saveLabel(form, editing, total)}
          kind={quick ? 'green' : 'primary'}
          loading={action.busy('save')}
          onPress={save}
        />
      </Footer>
      <ClientPicker
        visible={sheet === 'client'}
        onClose={() => setSheet((s) => (s === 'client' ? null : s))}
        clients={clients.data ?? []}
        onPick={(picked) => setForm((f) => withClient(f, picked))}
        onNew={() => setSheet('newClient')}
      />
      <NewClientSheet
        visible={sheet === 'newClient'}
        onClose={() => setSheet(null)}
        businessId={biz?.id ?? null}
        onCreated={(created) => {
          setForm((f) => withClient(f, created));
          clients.refetch();
        }}
      />
      <ServicePicker
        visible={sheet === 'service'}
        onClose={() => setSheet(null)}
        services={services.data ?? []}
        onPick={(service) => setForm((f) => withService(f, service))}
      />
      <DateTimeSheet
        visible={sheet === 'date'}
        onClose={() => setSheet(null)}
        value={form.start}
        onChange={(start) => patch({ start })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pick: { paddingVertical: SPACE[2.5] },
});
