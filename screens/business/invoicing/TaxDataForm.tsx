import { StyleSheet, View } from 'react-native';
import { Button, Chip, Field, Row, T, Toggle } from '../../../ui/kit';
import { FONT, SPACE, useTheme } from '../../../ui/theme';
import { CODE_DIGITS, digitsOnly, IVA_RATES, RUC_DIGITS, SEQUENCE_DIGITS, type InvoicingForm } from './invoicing-rules';

type Props = {
  form: InvoicingForm;
  onChange: (patch: Partial<InvoicingForm>) => void;
  onSave: () => void;
  saving: boolean;
};

function Switch({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <Row style={styles.switch}>
      <T w="medium" size={FONT.control} style={styles.grow}>
        {label}
      </T>
      <Toggle on={on} onChange={onChange} />
    </Row>
  );
}

/**
 * Step 1: the taxpayer's data as the SRI knows it. The codes and numbers keep the digits of what is typed or
 * pasted, cut to their length here rather than by the input, which would cut a pasted "1790-012345-001" short.
 */
export function TaxDataForm({ form, onChange, onSave, saving }: Props) {
  const { c } = useTheme();
  return (
    <View>
      <Field
        label="RUC"
        value={form.ruc}
        onChange={(ruc) => onChange({ ruc: digitsOnly(ruc, RUC_DIGITS) })}
        keyboard="number-pad"
      />
      <Field
        label="Razón social (como en el RUC)"
        value={form.legalName}
        onChange={(legalName) => onChange({ legalName })}
        autoCapitalize="characters"
      />
      <Field label="Nombre comercial" value={form.tradeName} onChange={(tradeName) => onChange({ tradeName })} />
      <Field
        label="Dirección matriz"
        value={form.headOfficeAddress}
        onChange={(headOfficeAddress) => onChange({ headOfficeAddress })}
      />
      <Field
        label="Dirección del establecimiento"
        value={form.establishmentAddress}
        onChange={(establishmentAddress) => onChange({ establishmentAddress })}
        placeholder="Si es la misma, déjala vacía"
      />
      <Row gap={SPACE[2.5]} style={styles.codes}>
        <Field
          style={styles.grow}
          label="Establecimiento"
          value={form.establishmentCode}
          onChange={(code) => onChange({ establishmentCode: digitsOnly(code, CODE_DIGITS) })}
          keyboard="number-pad"
        />
        <Field
          style={styles.grow}
          label="Punto de emisión"
          value={form.emissionPoint}
          onChange={(point) => onChange({ emissionPoint: digitsOnly(point, CODE_DIGITS) })}
          keyboard="number-pad"
        />
        <Field
          style={styles.grow}
          label="Siguiente N.º"
          value={form.nextSequence}
          onChange={(next) => onChange({ nextSequence: digitsOnly(next, SEQUENCE_DIGITS) })}
          keyboard="number-pad"
          placeholder="1"
        />
      </Row>
      <Field
        label="Correo para copias de las facturas"
        value={form.billingEmail}
        onChange={(billingEmail) => onChange({ billingEmail })}
        keyboard="email-address"
        autoCapitalize="none"
      />
      <T w="semibold" size={FONT.label} color={c.muted} style={styles.ivaLabel}>
        IVA incluido en tus precios
      </T>
      <Row gap={SPACE[2]}>
        {IVA_RATES.map((rate) => (
          <Chip key={rate} label={`${rate}%`} on={form.ivaRate === String(rate)} onPress={() => onChange({ ivaRate: String(rate) })} />
        ))}
      </Row>
      <Switch
        label="Obligado a llevar contabilidad"
        on={form.accountingRequired}
        onChange={(accountingRequired) => onChange({ accountingRequired })}
      />
      <Switch label="Contribuyente RIMPE" on={form.rimpeTaxpayer} onChange={(rimpeTaxpayer) => onChange({ rimpeTaxpayer })} />
      <Button title="Guardar datos" onPress={onSave} loading={saving} style={styles.save} />
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  codes: { alignItems: 'flex-end' },
  ivaLabel: { marginTop: SPACE[3.5], marginBottom: SPACE[2] },
  switch: { marginTop: SPACE[3.5], justifyContent: 'space-between' },
  save: { marginTop: SPACE[4] },
});
