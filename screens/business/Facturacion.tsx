import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { errorText } from '../../backend/client';
import { sri } from '../../backend/ops';
import type { InvoicingConfig } from '../../backend/records';
import { useInvoicingConfig } from '../../backend/resources';
import { discardDocument, pickDocument, readDocumentBase64, type PickedDocument } from '../../lib/files-documents';
import { Button, Card, Header, Screen, T } from '../../ui/kit';
import { Loaded } from '../../ui/Loaded';
import { useConfirm, useToast } from '../../ui/overlays';
import { FONT, SPACE, themed } from '../../ui/theme';
import { useAction } from '../../ui/useAction';
import { CertificateForm } from './invoicing/CertificateForm';
import {
  canActivate,
  canRunTest,
  formFromConfig,
  isCertificateFile,
  settingsPayload,
  stepsDone,
  type InvoicingForm,
} from './invoicing/invoicing-rules';
import { StatusCard } from './invoicing/StatusCard';
import { StepHeading } from './invoicing/StepHeading';
import { TaxDataForm } from './invoicing/TaxDataForm';

const useStyles = themed((c) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.bg },
    muted: { color: c.muted },
  }),
);

export function Facturacion() {
  const router = useRouter();
  const s = useStyles();
  // Read once: a configuration arriving later would replace what is being typed.
  const config = useInvoicingConfig({ once: true });
  const failed = config.data === null && !!config.error && !config.loading;
  return (
    <View style={s.page}>
      <Header
        title={failed ? 'Facturación SRI' : 'Facturación electrónica'}
        sub={failed ? undefined : 'SRI Ecuador'}
        onBack={() => router.back()}
      />
      <Loaded state={config}>{(found) => <InvoicingSetup initial={found} />}</Loaded>
    </View>
  );
}

function InvoicingSetup({ initial }: { initial: InvoicingConfig }) {
  const s = useStyles();
  const toast = useToast();
  const confirm = useConfirm();
  const action = useAction();
  const [config, setConfig] = useState(initial);
  const [form, setForm] = useState<InvoicingForm>(() => formFromConfig(initial));
  const [password, setPassword] = useState('');
  const [file, setFile] = useState<PickedDocument | null>(null);

  // Every configuration the function answers refills the form, unsaved edits included.
  const apply = (next: InvoicingConfig) => {
    setConfig(next);
    setForm(formFromConfig(next));
  };
  const change = (patch: Partial<InvoicingForm>) => setForm((f) => ({ ...f, ...patch }));

  const save = () =>
    action.run('save', async () => apply(await sri('saveConfig', settingsPayload(form))), { success: 'Datos guardados' });

  // Outside the action runner: a picker the browser never closes must not hold up the other actions.
  const pick = async () => {
    let picked: PickedDocument | null;
    try {
      picked = await pickDocument();
    } catch (failure) {
      toast(errorText(failure));
      return;
    }
    if (!picked) return;
    if (!isCertificateFile(picked.name)) {
      toast('Elige el archivo de tu firma (.p12 o .pfx)');
      discardDocument(picked).catch(() => {});
      return;
    }
    setFile(picked);
  };

  const upload = () => {
    if (!file) return toast('Elige el archivo de la firma');
    if (!password) return toast('Escribe la contraseña de la firma');
    const doc = file;
    const typed = password;
    return action.run(
      'certificate',
      async () => {
        const contentBase64 = await readDocumentBase64(doc);
        apply(await sri('uploadCertificate', { fileName: doc.name, contentBase64, password: typed }));
        // Cleared only if not changed meanwhile: a newer choice waits for its own upload.
        setPassword((p) => (p === typed ? '' : p));
        setFile((f) => (f === doc ? null : f));
        discardDocument(doc).catch(() => {});
      },
      { success: 'Firma cargada correctamente' },
    );
  };

  const runTest = () =>
    action.run(
      'test',
      async () => {
        try {
          apply(await sri('runTest'));
        } catch (failure) {
          // The failed test is recorded by the function: the card and the marks show it.
          await sri('getConfig').then(apply, () => {});
          throw failure;
        }
      },
      { success: '¡Prueba autorizada por el SRI!' },
    );

  const activate = async () => {
    const ok = await confirm({
      title: '¿Activar facturas reales?',
      text: 'Desde ahora las facturas que emitas tendrán validez tributaria ante el SRI.',
      ok: 'Activar',
    });
    if (!ok) return;
    action.run('production', async () => apply(await sri('activateProduction')), { success: 'Producción activa' });
  };

  const [taxData, certificate, tested, live] = stepsDone(config);
  return (
    <Screen>
      <StatusCard config={config} />

      <StepHeading n={1} title="Datos tributarios" done={taxData} />
      <Card>
        <TaxDataForm form={form} onChange={change} onSave={save} saving={action.busy('save')} />
      </Card>

      <StepHeading n={2} title="Firma electrónica (.p12)" done={certificate} />
      <Card>
        <CertificateForm
          fileName={file?.name ?? null}
          password={password}
          onPassword={setPassword}
          onPick={pick}
          onUpload={upload}
          uploading={action.busy('certificate')}
        />
      </Card>

      <StepHeading n={3} title="Prueba con el SRI" done={tested} />
      <Card>
        <T size={FONT.note} style={s.muted}>
          Emite una factura de prueba (sin valor) para confirmar que todo está bien.
        </T>
        <Button
          title="Hacer prueba"
          kind="secondary"
          onPress={runTest}
          loading={action.busy('test')}
          disabled={!canRunTest(config)}
          style={layout.action}
        />
      </Card>

      <StepHeading n={4} title="Facturas reales" done={live} />
      <Card>
        <Button
          title={config.productionEnabled ? 'Producción activa' : 'Activar producción'}
          kind="green"
          onPress={activate}
          loading={action.busy('production')}
          disabled={!canActivate(config)}
        />
      </Card>

      <T w="semibold" size={FONT.heading} accessibilityRole="header" style={layout.howTitle}>
        ¿Cómo se usa?
      </T>
      <T size={FONT.note} style={s.muted}>
        Al finalizar una venta elige &quot;Factura SRI&quot;. La factura se autoriza y la compartes en PDF por WhatsApp.
      </T>
    </Screen>
  );
}

const layout = StyleSheet.create({
  action: { marginTop: SPACE[3] },
  howTitle: { marginTop: SPACE[6], marginBottom: SPACE[1] },
});
