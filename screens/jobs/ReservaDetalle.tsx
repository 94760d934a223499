import { useLocalSearchParams, useRouter } from 'expo-router';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { errorText } from '../../backend/client';
import {
  addPayment,
  bookingStatus,
  deletePayment,
  getBooking,
  quoteLink,
  quoteStatus,
  revokeQuoteLinks,
  saveBooking,
  setBookingPhotos,
} from '../../backend/ops';
import type { Job, Payment, Service } from '../../backend/records';
import { useJob, useServices, type LoadResult } from '../../backend/resources';
import { quoteHtml } from '../../lib/documents';
import { shareHtmlAsPdf, uploadPrivate, type PickedImage } from '../../lib/files';
import { fechaLarga, hora, num, STATUS } from '../../lib/format';
import { call, onWayText, openMaps, openWhatsApp, quoteText } from '../../lib/messages';
import { useBiz } from '../../session/me';
import { Button, Footer, Glass, Hero, Icon, Pill, Row, Screen, T } from '../../ui/kit';
import type { IconName } from '../../ui/kit';
import { Loaded } from '../../ui/Loaded';
import { useConfirm, useToast } from '../../ui/overlays';
import { Avatar } from '../../ui/photos';
import { ServicePicker } from '../../ui/pickers';
import { FONT, NIGHT, SPACE, WHITE } from '../../ui/theme';
import { useAction } from '../../ui/useAction';
import { copyLink } from './copy-link';
import { asksForChecklist, detailView, packageChange, phoneOf } from './detail-rules';
import { JobCard, MoneyCard, PlaceCard, Steps } from './DetailCards';
import { DepositSheet, OptionsSheet, type DepositMethod } from './DetailSheets';
import { jobTitle } from './job';
import { overpaymentQuestion } from './payment-rules';

type SheetName = 'options' | 'deposit' | 'package' | null;

function HeroButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Glass onPress={onPress} style={{ flex: 1 }}>
      <View style={{ alignItems: 'center', gap: SPACE[1] }} accessibilityRole="button" accessibilityLabel={label}>
        <Icon name={icon} size={18} color={WHITE} />
        <T w="semibold" size={FONT.small} color={WHITE}>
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
  const load = useJob(id);
  return (
    <Loaded state={load} onBack={() => router.back()}>
      {(job) => <JobDetail job={job} load={load} />}
    </Loaded>
  );
}

function JobDetail({ job, load }: { job: Job; load: LoadResult<Job> }) {
  const router = useRouter();
  const biz = useBiz();
  const toast = useToast();
  const confirm = useConfirm();
  const action = useAction();
  const services = useServices();

  const [sheet, setSheet] = useState<SheetName>(null);
  const [depositText, setDepositText] = useState('');
  const [depositMethod, setDepositMethod] = useState<DepositMethod>('efectivo');

  // Queued actions run on the newest record, which may be newer than the one they were asked on.
  const latest = useRef(job);
  useEffect(() => {
    latest.current = job;
  }, [job]);
  const { setData } = load;
  const show = (record: Job) => {
    latest.current = record;
    setData(record);
  };

  // The checklist question is asked once per opening, on the first record only.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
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

  /**
   * Runs one change of the job through the screen's runner and shows the record it returns; when it
   * returns none the job is read again quietly (a failed re-read keeps the record shown).
   */
  const change = (name: string, request: (current: Job) => Promise<Job | null>, success?: string) =>
    action.run(
      name,
      async () => {
        const current = latest.current;
        const record = (await request(current)) ?? (await getBooking(current.id).catch(() => null));
        if (record) show(record);
      },
      { success },
    );

  const view = detailView(job);
  const phone = phoneOf(job);
  const status = STATUS[job.status];
  const go = (path: string) => router.push(path);

  const callClient = () => {
    if (!phone) return toast('Este cliente no tiene celular');
    call(phone).catch(ignore);
  };
  // An open quote's text ends with a new link to its page; without one it goes out as before, and the toast says why.
  const quoteMessage = async () => {
    if (!biz) return null;
    if (view.footer !== 'quote') return quoteText(job, biz);
    const link = await quoteLink(job.id).catch((failure) => {
      toast(errorText(failure));
      return null;
    });
    return quoteText(job, biz, link);
  };
  const heroWhatsApp = async () => {
    if (!biz) return;
    const text = view.quote ? await quoteMessage() : onWayText(job, biz);
    if (text) openWhatsApp(text, phone).catch(ignore);
  };
  const directions = () => openMaps(job.lat, job.lng, job.address).catch(ignore);

  const sendQuote = async () => {
    const text = await quoteMessage();
    if (!text) return;
    try {
      await openWhatsApp(text, phone);
    } catch {
      // No chat was opened, so the quote is not marked as sent.
      return;
    }
    if (job.quote_sent_at) return;
    try {
      const record = await quoteStatus(job.id, 'enviada');
      if (record) show(record);
      else await load.refetch();
    } catch {
      // The quote went out anyway; it is marked on a later send.
    }
  };
  const copyQuoteLink = () =>
    action.run('link-copy', async () => {
      const done = await copyLink(await quoteLink(latest.current.id));
      if (done) toast(done);
    });
  const revokeQuoteLink = async () => {
    const yes = await confirm({
      title: 'Desactivar enlace',
      text: 'Los enlaces que ya enviaste dejan de abrir la cotización. Si luego envías la cotización, irá con un enlace nuevo.',
      ok: 'Desactivar',
      danger: true,
    });
    if (!yes) return;
    action.run('link-revoke', async () => {
      const revoked = await revokeQuoteLinks(latest.current.id);
      toast(revoked > 0 ? 'Enlace desactivado ✓' : 'Esta cotización no tenía enlaces activos');
    });
  };
  const quotePdf = () => {
    if (!biz) return;
    action.run('pdf', () => shareHtmlAsPdf(quoteHtml(job, biz), `cotizacion-${job.number}.pdf`));
  };

  const addPhoto = (image: PickedImage) => {
    if (!biz) return;
    change('photo-add', async (current) => {
      const path = await uploadPrivate(biz.id, 'lugar', image);
      return setBookingPhotos(current.id, 'photos', [...current.photos, path]);
    });
  };
  const removePhoto = (path: string) =>
    change(`photo-remove:${path}`, (current) => setBookingPhotos(current.id, 'photos', current.photos.filter((p) => p !== path)));

  // The typed deposit stays in the open sheet until it is stored.
  const saveDeposit = async () => {
    const amount = num(depositText);
    if (!(amount > 0)) return toast('Escribe el valor del abono');
    // The question takes the sheet's place (a dialog would open under it); the sheet comes back with
    // the amount as typed when the answer is no or the deposit is refused.
    const question = overpaymentQuestion(amount, latest.current);
    const reopen = () => setSheet((open) => open ?? 'deposit');
    if (question) {
      setSheet(null);
      if (!(await confirm(question))) return reopen();
    }
    const typed = depositText;
    const method = depositMethod;
    const saved = await change('deposit', (current) => addPayment(current.id, amount, method), 'Abono registrado ✓');
    if (!saved) {
      if (question) reopen();
      return;
    }
    setDepositText((text) => (text === typed ? '' : text));
    setSheet((open) => (open === 'deposit' ? null : open));
  };
  const removePayment = async (payment: Payment) => {
    const yes = await confirm({ title: 'Borrar este pago', ok: 'Borrar', danger: true });
    if (yes) change(`payment-delete:${payment.id}`, () => deletePayment(payment.id));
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
    change('cancel', (current) =>
      current.kind === 'cotizacion' ? quoteStatus(current.id, 'rechazada') : bookingStatus(current.id, 'cancelado'),
    );
  };

  const changePackage = (service: Service | null) => {
    if (!service) return;
    change(
      `package:${service.id}`,
      async (current) => {
        await saveBooking(packageChange(current, service));
        return getBooking(current.id);
      },
      `Cambiado a ${service.name}`,
    );
  };

  return (
    <View style={{ flex: 1 }}>
      <Screen pad={false} refreshing={load.refreshing} onRefresh={load.reload}>
        <Hero
          onBack={() => router.back()}
          title={jobTitle(job)}
          right={
            view.options ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Opciones" hitSlop={8} onPress={() => setSheet('options')}>
                <Icon name="ellipsis-horizontal" size={22} color={WHITE} />
              </Pressable>
            ) : undefined
          }
        >
          <Row gap={SPACE[3]}>
            <Avatar name={job.client_name} size={48} />
            <View style={{ flex: 1 }}>
              <T w="bold" size={FONT.lead} color={WHITE} numberOfLines={1}>
                {job.client_name || 'Sin cliente'}
              </T>
              <T size={FONT.note} color={NIGHT.heroLine}>
                {when(job)}
              </T>
            </View>
            <Pill label={status?.label ?? job.status} tone="glass" />
          </Row>
          <Row gap={SPACE[2]} style={{ marginTop: SPACE[3.5] }}>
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
            busy={action.busy('photo-add')}
            onDirections={directions}
            onAddPhoto={addPhoto}
            onRemovePhoto={removePhoto}
          />
          <MoneyCard
            job={job}
            view={view}
            onDeletePayment={removePayment}
            deletingPayment={(p) => action.busy(`payment-delete:${p.id}`)}
            onAddDeposit={() => setSheet('deposit')}
          />
          <Steps job={job} view={view} go={go} />
        </View>
      </Screen>
      {view.footer === 'quote' && (
        <Footer>
          <Row gap={SPACE[2]}>
            <Button title="WhatsApp" kind="secondary" icon="logo-whatsapp" onPress={sendQuote} style={{ flex: 1 }} />
            <Button
              title="PDF"
              kind="secondary"
              icon="document-outline"
              loading={action.busy('pdf')}
              onPress={quotePdf}
              style={{ flex: 1 }}
            />
          </Row>
          <Button
            title="✓ Aceptada · convertir en reserva"
            loading={action.busy('accept')}
            onPress={() => change('accept', (current) => quoteStatus(current.id, 'aceptada'), '¡Reserva creada!')}
          />
        </Footer>
      )}
      {view.footer === 'reservation' && (
        <Footer>
          {view.footerStart && (
            <Row gap={SPACE[2]}>
              {view.footerChecklist && (
                <Button title="Checklist" kind="secondary" onPress={() => go(`/checklist/${job.id}`)} style={{ flex: 1 }} />
              )}
              <Button
                title="Iniciar trabajo"
                kind="dark"
                loading={action.busy('start')}
                onPress={() => change('start', (current) => bookingStatus(current.id, 'en_curso'), 'Trabajo en curso')}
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
        link={view.footer === 'quote'}
        hasClient={!!job.client_id}
        backToReserved={view.backToReserved}
        onEdit={() => router.push({ pathname: '/reserva/nueva', params: { edit: job.id } })}
        onClient={() => go(`/cliente/${job.client_id}`)}
        onBackToReserved={() => change('reopen', (current) => bookingStatus(current.id, 'reservado'))}
        onCopyLink={copyQuoteLink}
        onRevokeLink={revokeQuoteLink}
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
        saving={action.busy('deposit')}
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
  body: { paddingHorizontal: SPACE[4] },
});
