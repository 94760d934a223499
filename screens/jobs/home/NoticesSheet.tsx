import { useRouter } from 'expo-router';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { seenQuoteAnswer, setReminder } from '../../../backend/ops';
import type { Business, Home, HomeReminder, JobRow, QuoteAnswerNotice } from '../../../backend/records';
import { maintenanceText, openWhatsApp, remindText } from '../../../lib/messages';
import { Button, Label, Row, T } from '../../../ui/kit';
import { Sheet, useToast } from '../../../ui/overlays';
import { FONT, SPACE, themed, useTheme } from '../../../ui/theme';
import { quoteAnswerLine, reminderLine, tomorrowLine } from './home-rules';

const ignore = () => {};

const useStyles = themed((c) =>
  StyleSheet.create({ row: { paddingVertical: SPACE[2.5], borderBottomWidth: 1, borderBottomColor: c.line } }),
);

function Quiet({ children }: { children: string }) {
  const { c } = useTheme();
  return (
    <T size={FONT.note} color={c.muted} style={styles.quiet}>
      {children}
    </T>
  );
}

/** A client to write to; its buttons sit beside it, or under it when there are two. */
function Entry({ name, line, stacked, children }: { name: string; line: string; stacked?: boolean; children: React.ReactNode }) {
  const { c } = useTheme();
  const s = useStyles();
  const text = (
    <View style={styles.grow}>
      <T w="semibold" size={FONT.body} numberOfLines={1}>
        {name}
      </T>
      <T size={FONT.small} color={c.muted} numberOfLines={stacked ? 2 : 1}>
        {line}
      </T>
    </View>
  );
  if (stacked) {
    return (
      <View style={s.row}>
        {text}
        <Row gap={SPACE[2]} style={styles.below}>
          {children}
        </Row>
      </View>
    );
  }
  return (
    <Row style={s.row}>
      {text}
      {children}
    </Row>
  );
}

/**
 * The clients' answers to quotes not yet seen, then the WhatsApp reminders to send: tomorrow's
 * clients (while the business reminds them) and the due maintenances. Marking an answer seen or a
 * maintenance is a courtesy: a failure leaves it in the list, without a word.
 */
export function NoticesSheet({
  visible,
  onClose,
  home,
  dayBefore,
  biz,
  onMarked,
}: {
  visible: boolean;
  onClose: () => void;
  home: Home;
  dayBefore: boolean;
  biz: Business | null;
  onMarked: () => void;
}) {
  const toast = useToast();
  const router = useRouter();

  const remind = (job: JobRow) => {
    if (!biz) return;
    if (!job.client_phone) return toast('Este cliente no tiene celular');
    openWhatsApp(remindText(job, biz), job.client_phone).catch(ignore);
  };
  const mark = (reminder: HomeReminder, status: 'avisado' | 'descartado') => {
    setReminder(reminder.id, status).then(onMarked, ignore);
  };
  const write = (reminder: HomeReminder) => {
    if (!biz) return;
    openWhatsApp(maintenanceText(reminder.client_name, reminder.title, biz), reminder.client_phone).catch(ignore);
    mark(reminder, 'avisado');
  };

  const see = (answer: QuoteAnswerNotice) => {
    seenQuoteAnswer(answer.id).then(onMarked, ignore);
    onClose();
    router.push(`/reserva/${answer.id}`);
  };

  return (
    <Sheet visible={visible} onClose={onClose} title="Avisos por WhatsApp">
      {home.quote_answers.length > 0 && (
        <>
          <Label>RESPUESTAS A COTIZACIONES</Label>
          {home.quote_answers.map((answer) => (
            <Entry key={answer.id} name={answer.client_name || 'Tu cliente'} line={quoteAnswerLine(answer)}>
              <Button small kind="secondary" title="Ver" onPress={() => see(answer)} />
            </Entry>
          ))}
        </>
      )}
      {dayBefore && (
        <>
          <Label>CLIENTES DE MAÑANA</Label>
          {home.tomorrow.length === 0 && <Quiet>Mañana no tienes trabajos.</Quiet>}
          {home.tomorrow.map((job) => (
            <Entry key={job.id} name={job.client_name || 'Sin cliente'} line={tomorrowLine(job)}>
              <Button small kind="whatsapp" title="Recordar" onPress={() => remind(job)} />
            </Entry>
          ))}
        </>
      )}
      <Label>MANTENIMIENTOS QUE TOCAN</Label>
      {home.reminders.length === 0 && <Quiet>No hay mantenimientos pendientes esta semana.</Quiet>}
      {home.reminders.map((reminder) => (
        <Entry key={reminder.id} name={reminder.client_name || 'Cliente'} line={reminderLine(reminder)} stacked>
          <Button small kind="whatsapp" title="Escribirle" onPress={() => write(reminder)} />
          <Button small kind="secondary" title="Descartar" onPress={() => mark(reminder, 'descartado')} />
        </Entry>
      ))}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  quiet: { paddingVertical: SPACE[2] },
  below: { marginTop: SPACE[2] },
});
