import { useLocalSearchParams, useRouter } from 'expo-router';
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { errorText } from '../../backend/client';
import { finishBooking, sri } from '../../backend/ops';
import type { Business, Job } from '../../backend/records';
import { useJob } from '../../backend/resources';
import { uploadPrivate, type PickedImage } from '../../lib/files';
import { useBiz } from '../../session/me';
import { Button, Footer, Loading, Screen } from '../../ui/kit';
import { Loaded } from '../../ui/Loaded';
import { useToast } from '../../ui/overlays';
import { SPACE, useTheme } from '../../ui/theme';
import { useAction } from '../../ui/useAction';
import { defaultDoc, finishAmounts, finishForm, finishPayload, finishProblem, type FinishForm } from './finish/finish-rules';
import { AfterCard, ChargeCard, DocumentCard, FinishHero, LinesCard } from './finish/FinishCards';

export const INVOICE_AUTHORISED = 'Factura autorizada por el SRI ✓';
export const INVOICE_FAILED = 'Venta guardada. La factura no salió: ';

export function Finalizar() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const biz = useBiz();
  const load = useJob(id, { once: true });
  return (
    <Loaded state={load} onBack={() => router.back()}>
      {(job) => (biz ? <FinishEditor job={job} biz={biz} /> : <Loading />)}
    </Loaded>
  );
}

function FinishEditor({ job, biz }: { job: Job; biz: Business }) {
  const router = useRouter();
  const toast = useToast();
  const action = useAction();
  const { c } = useTheme();

  // The form lives in a ref as well, so a finish that waited for a photo upload sends the form as it is then.
  const [form, setFormState] = useState<FinishForm>(() => finishForm(job, defaultDoc(biz)));
  const current = useRef(form);
  const setForm = useCallback((change: (f: FinishForm) => FinishForm) => {
    current.current = change(current.current);
    setFormState(current.current);
  }, []);
  const patch = (change: Partial<FinishForm>) => setForm((f) => ({ ...f, ...change }));

  const amounts = finishAmounts(form, job.paid);

  const addPhoto = (image: PickedImage) => {
    action.run('photo', async () => {
      const path = await uploadPrivate(biz.id, 'despues', image);
      setForm((f) => ({ ...f, afterPhotos: [...f.afterPhotos, path] }));
    });
  };

  const finish = () => {
    const problem = finishProblem(current.current, job);
    if (problem) return toast(problem);
    action.run('finish', async () => {
      const f = current.current;
      // Kept on the phone for later: the receipt and the invoice come once the sale has been sent.
      if (!(await finishBooking(job.id, finishPayload(f)))) return router.back();
      // The job is closed now: an invoice that does not come out is asked again from the receipt.
      if (f.doc === 'factura') {
        try {
          await sri('issueInvoice', { bookingId: job.id });
          toast(INVOICE_AUTHORISED);
        } catch (failure) {
          toast(INVOICE_FAILED + errorText(failure));
        }
      }
      router.replace({ pathname: '/recibo/[id]', params: { id: job.id, share: '1' } });
    });
  };

  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]}>
      <Screen pad={false}>
        <FinishHero job={job} amounts={amounts} onBack={() => router.back()} />
        <View style={styles.body}>
          <LinesCard
            lines={form.lines}
            onLines={(lines) => patch({ lines })}
            discount={form.discount}
            onDiscount={(discount) => patch({ discount })}
            paid={job.paid}
            amounts={amounts}
          />
          <ChargeCard
            pending={amounts.pending}
            payNow={form.payNow}
            onPayNow={(payNow) => patch({ payNow })}
            method={form.method}
            onMethod={(method) => patch({ method })}
          />
          <DocumentCard doc={form.doc} onDoc={(doc) => patch({ doc })} />
          <AfterCard
            reminderMonths={form.reminderMonths}
            onReminder={(reminderMonths) => patch({ reminderMonths })}
            warranty={form.warranty}
            onWarranty={(warranty) => patch({ warranty })}
            photos={form.afterPhotos}
            uploading={action.busy('photo')}
            onAddPhoto={addPhoto}
            onRemovePhoto={(path) => setForm((f) => ({ ...f, afterPhotos: f.afterPhotos.filter((p) => p !== path) }))}
          />
        </View>
      </Screen>
      <Footer>
        <Button title="✓ Finalizar venta" kind="green" loading={action.busy('finish')} onPress={finish} />
      </Footer>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: SPACE[4] },
});
