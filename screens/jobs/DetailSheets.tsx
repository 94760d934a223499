// The job detail's deposit and options sheets.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { PaymentMethod } from '../../backend/records';
import { METHOD } from '../../lib/format';
import { Button, Chip, Field } from '../../ui/kit';
import { Sheet } from '../../ui/overlays';
import { SPACE } from '../../ui/theme';

export const DEPOSIT_METHODS = ['efectivo', 'transferencia', 'tarjeta'] as const satisfies readonly PaymentMethod[];
export type DepositMethod = (typeof DEPOSIT_METHODS)[number];

export function depositPlaceholder(pending: number): string {
  return pending ? String(pending) : '0.00';
}

export function MethodChips({ value, onChange }: { value: string; onChange: (m: DepositMethod) => void }) {
  return (
    <View style={styles.chips}>
      {DEPOSIT_METHODS.map((m) => (
        <Chip key={m} label={METHOD[m]} on={m === value} onPress={() => onChange(m)} />
      ))}
    </View>
  );
}

export function DepositSheet({
  visible,
  onClose,
  pending,
  amount,
  onAmount,
  method,
  onMethod,
  onSave,
  saving,
}: {
  visible: boolean;
  onClose: () => void;
  pending: number;
  amount: string;
  onAmount: (text: string) => void;
  method: string;
  onMethod: (m: DepositMethod) => void;
  onSave: () => void;
  /** The deposit is being saved or waits its turn; the sheet keeps it until it is stored. */
  saving: boolean;
}) {
  return (
    <Sheet visible={visible} onClose={onClose} title="Agregar abono">
      <Field
        label="Valor ($)"
        value={amount}
        onChange={onAmount}
        keyboard="decimal-pad"
        placeholder={depositPlaceholder(pending)}
        style={{ marginTop: 0 }}
      />
      <MethodChips value={method} onChange={onMethod} />
      <Button title="Guardar abono" onPress={onSave} loading={saving} style={{ marginTop: SPACE[4] }} />
    </Sheet>
  );
}

export type OptionsSheetProps = {
  visible: boolean;
  onClose: () => void;
  quote: boolean;
  /** An open quote: its link to the client's page can be copied or turned off. */
  link: boolean;
  hasClient: boolean;
  backToReserved: boolean;
  onEdit: () => void;
  onClient: () => void;
  onBackToReserved: () => void;
  onCopyLink: () => void;
  onRevokeLink: () => void;
  onCancel: () => void;
};

export function OptionsSheet(p: OptionsSheetProps) {
  const close = (then: () => void) => () => {
    p.onClose();
    then();
  };
  return (
    <Sheet visible={p.visible} onClose={p.onClose} title="Opciones">
      <View style={{ gap: SPACE[2.5] }}>
        <Button title="Editar datos" kind="secondary" onPress={close(p.onEdit)} />
        {p.hasClient && <Button title="Ver ficha del cliente" kind="secondary" onPress={close(p.onClient)} />}
        {p.backToReserved && <Button title="Volver a reservado" kind="secondary" onPress={close(p.onBackToReserved)} />}
        {p.link && <Button title="Copiar enlace" kind="secondary" onPress={close(p.onCopyLink)} />}
        {p.link && <Button title="Desactivar enlace" kind="secondary" onPress={close(p.onRevokeLink)} />}
        <Button title={p.quote ? 'Marcar como rechazada' : 'Cancelar reserva'} kind="red" onPress={close(p.onCancel)} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE[2], marginTop: SPACE[3.5] },
});
