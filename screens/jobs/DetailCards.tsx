// The job detail's cards: job, place, money and steps.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import type { Job, Payment } from '../../backend/records';
import type { PickedImage } from '../../lib/files';
import { cuando, methodLabel, money } from '../../lib/format';
import { lineAmount, paidShare } from '../../lib/money';
import { Card, Icon, IconBox, Label, Progress, Row, T } from '../../ui/kit';
import type { IconName } from '../../ui/kit';
import { PhotoRow } from '../../ui/photos';
import { Kicker } from '../../ui/pickers';
import { FONT, RADIUS, SPACE, useTheme } from '../../ui/theme';
import type { DetailView } from './detail-rules';

const MAX_PLACE_PHOTOS = 8;

function SmallLink({ label, onPress, color }: { label: string; onPress: () => void; color?: string }) {
  const { c } = useTheme();
  return (
    <Pressable accessibilityRole="button" hitSlop={8} onPress={onPress}>
      <T w="semibold" size={FONT.note} color={color ?? c.blue}>
        {label}
      </T>
    </Pressable>
  );
}

export function JobCard({ job, view, onChange }: { job: Job; view: DetailView; onChange: () => void }) {
  const { c } = useTheme();
  const equipment = job.equipment ?? [];
  return (
    <Card style={styles.card}>
      <Row style={{ justifyContent: 'space-between' }}>
        <Kicker>{equipment.length > 0 ? 'Paquete' : 'Trabajo'}</Kicker>
        {view.options && <SmallLink label="⇄ Cambiar" onPress={onChange} />}
      </Row>
      <T w="bold" size={FONT.title} style={{ marginTop: SPACE[1.5] }}>
        {`${job.icon} ${job.title}`}
      </T>
      {equipment.length > 0 && (
        <View style={styles.chips}>
          {equipment.map((e, i) => (
            <View key={i} style={[styles.chip, { backgroundColor: c.card2, borderColor: c.line }]}>
              <T size={FONT.small} color={c.ink2}>{`${e.qty} ${e.name}`}</T>
            </View>
          ))}
        </View>
      )}
      {!!job.note && (
        <T size={FONT.control} color={c.ink2} style={{ marginTop: SPACE[2.5] }}>
          {`📝 ${job.note}`}
        </T>
      )}
    </Card>
  );
}

export function PlaceCard({
  job,
  view,
  busy,
  onDirections,
  onAddPhoto,
  onRemovePhoto,
}: {
  job: Job;
  view: DetailView;
  busy: boolean;
  onDirections: () => void;
  onAddPhoto: (image: PickedImage) => void;
  onRemovePhoto: (path: string) => void;
}) {
  const { c } = useTheme();
  const where = (job.address || 'Sin dirección') + (job.address_ref ? ` · ${job.address_ref}` : '');
  return (
    <Card style={styles.card}>
      <Kicker>Lugar</Kicker>
      <T size={FONT.compact} style={{ marginTop: SPACE[1.5] }}>{`📍 ${where}`}</T>
      {job.lat != null && (
        <Pressable
          accessibilityRole="button"
          onPress={onDirections}
          style={[styles.gps, { backgroundColor: c.blueSoft }]}
        >
          <Icon name="location" size={16} color={c.blue} />
          <T w="semibold" size={FONT.note} color={c.blue}>
            Ubicación GPS guardada · abrir en Maps
          </T>
        </Pressable>
      )}
      <View style={{ marginTop: SPACE[2.5] }}>
        <PhotoRow
          paths={job.photos ?? []}
          max={MAX_PLACE_PHOTOS}
          busy={busy}
          onAdd={view.photosEditable ? onAddPhoto : undefined}
          onRemove={view.photosEditable ? onRemovePhoto : undefined}
        />
      </View>
    </Card>
  );
}

function PaymentRow({ payment, onDelete, deleting }: { payment: Payment; onDelete?: () => void; deleting: boolean }) {
  const { c } = useTheme();
  const when = payment.kept ? 'por enviar' : cuando(payment.created_at);
  const label = `${payment.kind === 'abono' ? 'Abono' : 'Pago'} · ${methodLabel(payment.method)} · ${when}`;
  return (
    <Row style={[styles.row, { borderTopColor: c.line }]}>
      <T size={FONT.control} color={c.ink2} style={{ flex: 1 }}>
        {label}
      </T>
      <T w="semibold" size={FONT.control}>
        {money(payment.amount)}
      </T>
      {onDelete &&
        (deleting ? (
          <ActivityIndicator size="small" color={c.muted} accessibilityLabel="Borrando pago" />
        ) : (
          <Pressable accessibilityRole="button" accessibilityLabel="Borrar pago" hitSlop={8} onPress={onDelete}>
            <Icon name="trash-outline" size={17} color={c.muted} />
          </Pressable>
        ))}
    </Row>
  );
}

export function MoneyCard({
  job,
  view,
  onDeletePayment,
  deletingPayment,
  onAddDeposit,
}: {
  job: Job;
  view: DetailView;
  onDeletePayment: (payment: Payment) => void;
  /** Whether that payment's removal runs or waits its turn. */
  deletingPayment: (payment: Payment) => boolean;
  onAddDeposit: () => void;
}) {
  const { c } = useTheme();
  return (
    <Card style={styles.card}>
      <Row style={{ justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <View>
          <Kicker>Total</Kicker>
          <T w="bold" size={FONT.display} style={{ marginTop: SPACE[0.5] }}>
            {money(job.total)}
          </T>
        </View>
        {!view.quote && (
          <View style={{ alignItems: 'flex-end' }}>
            <T size={FONT.note} color={c.green}>{`Abonado ${money(job.paid)}`}</T>
            <T w="semibold" size={FONT.note} color={c.red}>{`Pendiente ${money(job.pending)}`}</T>
          </View>
        )}
      </Row>
      {!view.quote && (
        <View style={{ marginTop: SPACE[2.5] }}>
          <Progress value={paidShare(job.paid, job.total)} />
        </View>
      )}
      <View style={{ marginTop: SPACE[2] }}>
        {(job.items ?? []).map((l, i) => (
          <Row key={i} style={[styles.row, { borderTopColor: c.line }]}>
            <T size={FONT.control} color={c.ink2} style={{ flex: 1 }}>
              {(l.qty > 1 ? `${l.qty} × ` : '') + l.name}
            </T>
            <T w="semibold" size={FONT.control}>
              {money(lineAmount(l))}
            </T>
          </Row>
        ))}
        {job.discount > 0 && (
          <Row style={[styles.row, { borderTopColor: c.line }]}>
            <T size={FONT.control} color={c.ink2} style={{ flex: 1 }}>
              Descuento
            </T>
            <T w="semibold" size={FONT.control}>{`−${money(job.discount)}`}</T>
          </Row>
        )}
        {view.deposits !== 'none' &&
          (job.payments ?? []).map((p) => (
            <PaymentRow
              key={p.id}
              payment={p}
              onDelete={view.deposits === 'edit' ? () => onDeletePayment(p) : undefined}
              deleting={deletingPayment(p)}
            />
          ))}
      </View>
      {view.deposits === 'edit' && (
        <View style={{ marginTop: SPACE[2.5] }}>
          <SmallLink label="Agregar abono" onPress={onAddDeposit} />
        </View>
      )}
    </Card>
  );
}

function StepCard({
  icon,
  done,
  title,
  sub,
  onPress,
}: {
  icon: IconName;
  done: boolean;
  title: string;
  sub: string;
  onPress: () => void;
}) {
  const { c } = useTheme();
  return (
    <Card onPress={onPress} style={styles.step}>
      <Row>
        <IconBox size={38} bg={done ? c.greenSoft : c.blueSoft}>
          <Icon name={icon} size={19} color={done ? c.green : c.blue} />
        </IconBox>
        <View style={{ flex: 1 }}>
          <T w="semibold" size={FONT.body}>
            {title}
          </T>
          <T size={FONT.small} color={c.muted}>
            {sub}
          </T>
        </View>
        <Icon name="chevron-forward" size={16} color={c.faint} />
      </Row>
    </Card>
  );
}

export function Steps({ job, view, go }: { job: Job; view: DetailView; go: (path: string) => void }) {
  if (!view.steps) return null;
  const entries = job.checklist ?? [];
  const checked = entries.filter((e) => e.ok).length;
  const signed = !!job.acta?.signed_at;
  return (
    <View>
      <Label>Pasos</Label>
      {view.steps.checklist && (
        <StepCard
          icon="checkmark-done-outline"
          done={!!job.checked_at}
          title="Checklist de equipos"
          sub={
            job.checked_at
              ? `Listo · ${checked} de ${entries.length} equipos`
              : `${checked} de ${entries.length} marcados`
          }
          onPress={() => go(`/checklist/${job.id}`)}
        />
      )}
      {view.steps.acta && (
        <StepCard
          icon="create-outline"
          done={signed}
          title="Acta de cuidado de equipos"
          sub={signed ? `Firmada por ${job.acta?.client_name ?? ''} ✓` : 'El cliente firma en tu pantalla'}
          onPress={() => go(`/acta/${job.id}`)}
        />
      )}
      {view.steps.receipt && (
        <StepCard
          icon="receipt-outline"
          done
          title={job.doc_type === 'factura' ? 'Factura' : `Recibo ${job.receipt_number ?? ''}`}
          sub={`Finalizado ${cuando(job.finished_at)} · compartir por WhatsApp`}
          onPress={() => go(`/recibo/${job.id}`)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: SPACE[3] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE[1.5], marginTop: SPACE[2.5] },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: SPACE[2.5], paddingVertical: 5 },
  gps: { flexDirection: 'row', alignItems: 'center', gap: SPACE[1.5], borderRadius: RADIUS.tile, padding: SPACE[2.5], marginTop: SPACE[2.5] },
  row: { paddingVertical: 9, borderTopWidth: StyleSheet.hairlineWidth },
  step: { marginBottom: SPACE[2.5] },
});
