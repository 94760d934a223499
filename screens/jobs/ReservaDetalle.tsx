import { useLocalSearchParams, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { errorText } from '../../backend/client';
import {
  addPayment,
  bookingStatus,
  deletePayment,
  getBooking,
  listServices,
  quoteStatus,
  saveBooking,
  setBookingPhotos,
} from '../../backend/ops';
import { quoteHtml } from '../../lib/documents';
import { shareHtmlAsPdf, uploadPrivate, type PickedImage } from '../../lib/files';
import { fechaLarga, hora, num, STATUS } from '../../lib/format';
import { call, onWayText, openMaps, openWhatsApp, quoteText } from '../../lib/messages';
import { useBiz } from '../../session/me';
import { useLoad } from '../../session/useLoad';
import { Button, ErrorView, Footer, Glass, Hero, Icon, Loading, Pill, Row, Screen, T } from '../../ui/kit';
import type { IconName } from '../../ui/kit';
import { useConfirm, useToast } from '../../ui/overlays';
import { Avatar } from '../../ui/photos';
import { ServicePicker } from '../../ui/pickers';
import { asksForChecklist, detailView, packageChange, phoneOf } from './detail-rules';
import { JobCard, MoneyCard, PlaceCard, Steps } from './DetailCards';
import { DepositSheet, OptionsSheet, type DepositMethod } from './DetailSheets';
import { jobTitle, type Job, type JobService, type Payment } from './job';
import { useBusy } from '../../ui/useBusy';
import { useFocusRefetch } from './useFocusRefetch';

type SheetName = 'options' | 'deposit' | 'package' | null;

function HeroButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Glass onPress={onPress} style={{ flex: 1 }}>
      <View style={{ alignItems: 'center', gap: 4 }} accessibilityRole="button" accessibilityLabel={label}>
        <Icon name={icon} size={18} color="#FFFFFF" />
        <T w="semibold" size={12} color="#FFFFFF">
          {label}
        </T>
      </View>
    </Glass>
  );
}

// Failing to hand over to WhatsApp, the dialler or maps is not reported.
const ignore = () => {};

function when(job: Job): string {
  return `${fechaLarga(job.start_at)} · ${hora(job.start_at)}` + (job.end_at ? ` – ${hora(job.end_at)}` : '');
}

export function ReservaDetalle() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const biz = useBiz();
  const toast = useToast();
  const confirm = useConfirm();
  const { busy, run } = useBusy();

  const { data: job, setData: setJob, error, loading, refreshing, reload, refetch } = useLoad(
    () => getBooking(id) as Promise<Job>,
    [id],
  );
  useFocusRefetch(refetch);
  const services = useLoad(() => listServices() as Promise<JobService[]>);

  const [sheet, setSheet] = useState<SheetName>(null);
  const [depositText, setDepositText] = useState('');
  const [depositMethod, setDepositMethod] = useState<DepositMethod>('efectivo');

  // The checklist question is asked once per opening, on the first record only.
  const asked = useRef(false);
  useEffect(() => {
    if (!job || asked.current) return;
    asked.current = true;
    if (!asksForChecklist(job, new Date())) return;
    confirm({
      title: '¿Quieres hacer el checklist de tus equipos?',
      text: `${job.equipment.length} equipos del ${job.title}. Márcalos antes de salir.`,
      ok: 'Sí, hacerlo',
    }).then((yes) => {
      if (yes) router.push(`/checklist/${job.id}`);
    });
  }, [job, confirm, router]);

  /** Runs one change of the job: shows the record it returns, or reads the job again when it returns none. */
  const change = useCallback(
    (name: string, request: () => Promise<unknown>, success?: string) =>
      run(name, async () => {
        try {
          const record = (await request()) as Job | null | undefined;
          if (record && typeof record === 'object') setJob(record);
          else await refetch();
          if (success) toast(success);
        } catch (e) {
          toast(errorText(e));
        }
      }),
    [run, setJob, refetch, toast],
  );

  if (!job) {
    if (error && !loading) return <ErrorView text={error} onBack={() => router.back()} onRetry={reload} />;
    return <Loading />;
  }

  const view = detailView(job);
  const phone = phoneOf(job);
  const status = STATUS[job.status];
  const go = (path: string) => router.push(path);

  const callClient = () => {
    if (!phone) return toast('Este cliente no tiene celular');
    call(phone).catch(ignore);
  };
  const heroWhatsApp = () => {
    if (!biz) return;
    openWhatsApp(view.quote ? quoteText(job, biz) : onWayText(job, biz), phone).catch(ignore);
  };
  const directions = () => openMaps(job.lat, job.lng, job.address).catch(ignore);

  const sendQuote = async () => {
    if (!biz) return;
    try {
      await openWhatsApp(quoteText(job, biz), phone);
    } catch {
      // No chat was opened, so the quote is not marked as sent.
      return;
    }
    if (job.quote_sent_at) return;
    try {
      const record = await quoteStatus(job.id, 'enviada');
      if (record) setJob(record as Job);
      else await refetch();
    } catch {
      // The quote went out anyway; it is marked on a later send.
    }
  };
  const quotePdf = async () => {
    if (!biz) return;
    try {
      await shareHtmlAsPdf(quoteHtml(job, biz), `cotizacion-${job.number}.pdf`);
    } catch (e) {
      toast(errorText(e));
    }
  };

  const addPhoto = (image: PickedImage) =>
    change('photos', async () => {
      if (!biz) return;
      const path = await uploadPrivate(biz.id, 'lugar', image);
      await setBookingPhotos(job.id, 'photos', [...(job.photos ?? []), path]);
    });
  const removePhoto = (path: string) =>
    change('photos', () => setBookingPhotos(job.id, 'photos', (job.photos ?? []).filter((p) => p !== path)).then(() => null));

  const saveDeposit = () => {
    const amount = num(depositText);
    if (!(amount > 0)) return toast('Escribe el valor del abono');
    setSheet(null);
    setDepositText('');
    change('deposit', () => addPayment(job.id, amount, depositMethod), 'Abono registrado ✓');
  };
  const removePayment = async (payment: Payment) => {
    const yes = await confirm({ title: 'Borrar este pago', ok: 'Borrar', danger: true });
    if (yes) change('payment-delete', () => deletePayment(payment.id));
  };

  const cancelJob = async () => {
    const title = view.quote ? 'Marcar como rechazada' : 'Cancelar reserva';
    const yes = await confirm({
      title,
      text: 'Los equipos quedan libres para ese día.',
      ok: view.quote ? 'Rechazada' : 'Cancelar reserva',
      danger: true,
    });
    if (!yes) return;
    change('cancel', () => (view.quote ? quoteStatus(job.id, 'rechazada') : bookingStatus(job.id, 'cancelado')));
  };

  const changePackage = (service: JobService | null) => {
    if (!service) return;
    change(
      'package',
      async () => {
        await saveBooking(packageChange(job, service));
        return getBooking(job.id);
      },
      `Cambiado a ${service.name}`,
    );
  };

  return (
    <View style={{ flex: 1 }}>
      <Screen pad={false} refreshing={refreshing} onRefresh={reload}>
        <Hero
          onBack={() => router.back()}
          title={jobTitle(job)}
          right={
            view.options ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Opciones" hitSlop={8} onPress={() => setSheet('options')}>
                <Icon name="ellipsis-horizontal" size={22} color="#FFFFFF" />
              </Pressable>
            ) : undefined
          }
        >
          <Row gap={12}>
            <Avatar name={job.client_name} size={48} />
            <View style={{ flex: 1 }}>
              <T w="bold" size={18} color="#FFFFFF" numberOfLines={1}>
                {job.client_name || 'Sin cliente'}
              </T>
              <T size={12.5} color="rgba(255,255,255,0.8)">
                {when(job)}
              </T>
            </View>
            <Pill label={status?.label ?? job.status} tone="glass" />
          </Row>
          <Row gap={8} style={{ marginTop: 14 }}>
            <HeroButton icon="call-outline" label="Llamar" onPress={callClient} />
            <HeroButton icon="logo-whatsapp" label="WhatsApp" onPress={heroWhatsApp} />
            <HeroButton icon="navigate-outline" label="Ir" onPress={directions} />
          </Row>
        </Hero>
        <View style={styles.body}>
          <JobCard job={job} view={view} onChange={() => setSheet('package')} />
          <PlaceCard
            job={job}
            view={view}
            busy={busy === 'photos'}
            onDirections={directions}
            onAddPhoto={addPhoto}
            onRemovePhoto={removePhoto}
          />
          <MoneyCard job={job} view={view} onDeletePayment={removePayment} onAddDeposit={() => setSheet('deposit')} />
          <Steps job={job} view={view} go={go} />
        </View>
      </Screen>
      {view.footer === 'quote' && (
        <Footer>
          <Row gap={8}>
            <Button title="WhatsApp" kind="secondary" icon="logo-whatsapp" onPress={sendQuote} style={{ flex: 1 }} />
            <Button title="PDF" kind="secondary" icon="document-outline" onPress={quotePdf} style={{ flex: 1 }} />
          </Row>
          <Button
            title="✓ Aceptada · convertir en reserva"
            loading={busy === 'accept'}
            onPress={() => change('accept', () => quoteStatus(job.id, 'aceptada'), '¡Reserva creada!')}
          />
        </Footer>
      )}
      {view.footer === 'reservation' && (
        <Footer>
          {view.footerStart && (
            <Row gap={8}>
              {view.footerChecklist && (
                <Button title="Checklist" kind="secondary" onPress={() => go(`/checklist/${job.id}`)} style={{ flex: 1 }} />
              )}
              <Button
                title="Iniciar trabajo"
                kind="dark"
                loading={busy === 'start'}
                onPress={() => change('start', () => bookingStatus(job.id, 'en_curso'), 'Trabajo en curso')}
                style={{ flex: 1 }}
              />
            </Row>
          )}
          <Button title="Finalizar venta" kind="green" onPress={() => go(`/finalizar/${job.id}`)} />
        </Footer>
      )}
      <OptionsSheet
        visible={sheet === 'options'}
        onClose={() => setSheet(null)}
        quote={view.quote}
        hasClient={!!job.client_id}
        backToReserved={view.backToReserved}
        onEdit={() => router.push({ pathname: '/reserva/nueva', params: { edit: job.id } })}
        onClient={() => go(`/cliente/${job.client_id}`)}
        onBackToReserved={() => change('reopen', () => bookingStatus(job.id, 'reservado'))}
        onCancel={cancelJob}
      />
      <DepositSheet
        visible={sheet === 'deposit'}
        onClose={() => setSheet(null)}
        pending={job.pending}
        amount={depositText}
        onAmount={setDepositText}
        method={depositMethod}
        onMethod={setDepositMethod}
        onSave={saveDeposit}
      />
      <ServicePicker
        visible={sheet === 'package'}
        onClose={() => setSheet(null)}
        services={services.data ?? []}
        onPick={changePackage}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16 },
});
