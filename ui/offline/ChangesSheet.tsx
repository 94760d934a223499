import { useRouter } from 'expo-router';
import React, { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { keptChanges, type ShownChange } from '../../backend/offline/useOffline';
import { Button, Field, Row, T } from '../kit';
import { Sheet, useConfirm, useToast } from '../overlays';
import { FONT, RADIUS, SPACE, useTheme } from '../theme';
import { useAction } from '../useAction';
import { changeLine } from './band-text';

type Props = { visible: boolean; onClose: () => void; changes: ShownChange[] };

/** The changes kept on the device, oldest first; a refused one can be sent again, corrected or discarded. */
export function ChangesSheet({ visible, onClose, changes }: Props) {
  return (
    <Sheet visible={visible} onClose={onClose} title="Cambios por enviar">
      {changes.length === 0 ? (
        <T size={FONT.note} center>
          Todo está enviado.
        </T>
      ) : (
        changes.map((change) => <ChangeCard key={change.key} change={change} onLeave={onClose} />)
      )}
    </Sheet>
  );
}

const ChangeCard = memo(function ChangeCard({ change, onLeave }: { change: ShownChange; onLeave: () => void }) {
  const { c } = useTheme();
  const router = useRouter();
  const confirm = useConfirm();
  const toast = useToast();
  const action = useAction();
  const [values, setValues] = useState<Record<string, string> | null>(null);
  const refused = change.state === 'refused';

  const startEdit = () => {
    if (change.fields.length) return setValues(Object.fromEntries(change.fields.map((f) => [f.name, f.value])));
    // Nothing here to correct: the change is made again on its own screen, and this one can be discarded after.
    if (change.route) {
      onLeave();
      router.push(change.route as never);
    }
  };
  const saveEdit = () => {
    if (!values) return;
    action.run('edit', async () => {
      const problem = await keptChanges.edit(change.key, values);
      if (problem) throw new Error(problem);
      setValues(null);
    });
  };
  const remove = async () => {
    const yes = await confirm({ title: '¿Descartar este cambio?', text: `No se enviará: ${change.title}`, ok: 'Descartar', danger: true });
    if (yes) action.run('discard', () => keptChanges.discard(change.key)).then((done) => done && toast('Cambio descartado'));
  };

  return (
    <View style={[styles.card, { backgroundColor: refused ? c.redSoft : c.card2, borderColor: c.line }]}>
      <T w="semibold" size={FONT.compact}>
        {change.title}
      </T>
      <T size={FONT.note} color={refused ? c.red : c.muted}>
        {changeLine(change)}
      </T>
      {values &&
        change.fields.map((field) => (
          <Field
            key={field.name}
            label={field.label}
            value={values[field.name] ?? ''}
            onChange={(text) => setValues((v) => ({ ...v, [field.name]: text }))}
            keyboard={field.money ? 'decimal-pad' : 'default'}
          />
        ))}
      {refused && (
        <Row gap={SPACE[2]} style={styles.actions}>
          {values ? (
            <Button small title="Guardar y enviar" loading={action.busy('edit')} onPress={saveEdit} style={styles.grow} />
          ) : (
            <>
              <Button
                small
                title="Reintentar"
                loading={action.busy('retry')}
                onPress={() => action.run('retry', () => keptChanges.retry(change.key))}
                style={styles.grow}
              />
              {(change.fields.length > 0 || !!change.route) && (
                <Button small kind="secondary" title="Editar" onPress={startEdit} style={styles.grow} />
              )}
            </>
          )}
          <Button small kind="red" title="Descartar" loading={action.busy('discard')} onPress={remove} style={styles.grow} />
        </Row>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: RADIUS.tile, borderWidth: StyleSheet.hairlineWidth, padding: SPACE[3], gap: SPACE[1], marginBottom: SPACE[2.5] },
  actions: { marginTop: SPACE[2], flexWrap: 'wrap' },
  grow: { flexGrow: 1 },
});
