import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { View } from 'react-native';
import { errorText } from '../../backend/client';
import { addReminder, deleteAsset, deleteClient, getClient, saveAsset, setReminder } from '../../backend/ops';
import { call, maintenanceText, openWhatsApp } from '../../lib/messages';
import { useBiz } from '../../session/me';
import { useLoad } from '../../session/useLoad';
import { Loading } from '../../ui/kit';
import { useConfirm, useToast } from '../../ui/overlays';
import { C } from '../../ui/theme';
import { assetFormError, assetPayload, formFromAsset, newAssetForm } from './asset-rules';
import { AssetSheet, type AssetDraft } from './AssetSheet';
import { greetingText } from './client-rules';
import { ClientDetailView } from './ClientDetailView';
import { ClientForm } from './ClientForm';
import { ClientHero } from './ClientHero';
import { NextMaintenance } from './NextMaintenance';
import { DEFAULT_REMINDER_MONTHS, reminderPayload } from './reminder-rules';
import { ReminderSheet, type ReminderDraft } from './ReminderSheet';
import type { ClientDetail } from './types';
import { useBusy } from '../../ui/useBusy';
import { useFocusRefetch } from './useFocusRefetch';

const ignore = () => {};

// An existing client: the detail view, or the form after the pencil.
export function ClientFile({ id }: { id: string }) {
  const router = useRouter();
  const biz = useBiz();
  const toast = useToast();
  const confirm = useConfirm();
  const { busy, run } = useBusy();

  const fetchClient = useCallback(async () => {
    try {
      return (await getClient(id)) as ClientDetail;
    } catch (e) {
      toast(errorText(e));
      throw e;
    }
  }, [id, toast]);
  const { data: client, refetch } = useLoad(fetchClient, [id]);
  useFocusRefetch(refetch);

  const [editing, setEditing] = useState(false);
  const [asset, setAsset] = useState<AssetDraft | null>(null);
  const [reminderOpen, setReminderOpen] = useState(false);
  const [reminder, setReminderDraft] = useState<ReminderDraft>({ title: 'Mantenimiento', months: DEFAULT_REMINDER_MONTHS });

  if (editing && client) {
    return (
      <ClientForm
        client={client}
        onBack={() => setEditing(false)}
        onSaved={() => {
          setEditing(false);
          refetch();
        }}
      />
    );
  }
  if (!client || !biz) return <Loading />;

  const next = client.reminders?.[0];
  const ids = { business_id: biz.id, client_id: id };

  const saveAssetDraft = () =>
    run('asset', async () => {
      if (!asset) return;
      const problem = assetFormError(asset.form);
      if (problem) return toast(problem);
      try {
        await saveAsset(assetPayload(asset.form, { id: asset.asset?.id, ...ids }));
        setAsset(null);
        refetch();
      } catch (e) {
        toast(errorText(e));
      }
    });

  const removeAsset = () =>
    run('asset-remove', async () => {
      const assetId = asset?.asset?.id;
      if (!assetId) return;
      try {
        await deleteAsset(assetId);
        setAsset(null);
        refetch();
      } catch (e) {
        toast(errorText(e));
      }
    });

  const createReminder = () =>
    run('reminder', async () => {
      try {
        await addReminder(reminderPayload(reminder, ids, new Date()));
        setReminderOpen(false);
        refetch();
        toast('Recordatorio creado');
      } catch (e) {
        toast(errorText(e));
      }
    });

  const removeClient = async () => {
    const ok = await confirm({
      title: 'Eliminar cliente',
      text: 'Sus reservas se conservan, pero sin el vínculo al cliente.',
      ok: 'Eliminar',
      danger: true,
    });
    if (!ok) return;
    await run('delete', async () => {
      try {
        await deleteClient(id);
        router.back();
      } catch (e) {
        toast(errorText(e));
      }
    });
  };

  const markReminder = (status: 'avisado' | 'hecho') => {
    if (next) setReminder(next.id, status).then(refetch, ignore);
  };

  return (
    <View style={{ flex: 1, backgroundColor: C.bg }}>
      <ClientHero
        client={client}
        onBack={() => router.back()}
        onEdit={() => setEditing(true)}
        onCall={() => (client.phone ? call(client.phone).catch(ignore) : toast('Sin celular'))}
        onWhatsApp={() => openWhatsApp(greetingText(client.name, biz.name), client.phone).catch(ignore)}
        onBook={() => router.push({ pathname: '/reserva/nueva', params: { client: id } })}
      />
      <ClientDetailView
        client={client}
        maintenance={
          <NextMaintenance
            reminder={next}
            onWrite={() => {
              if (!next) return;
              openWhatsApp(maintenanceText(client.name, next.title, biz), client.phone).catch(ignore);
              markReminder('avisado');
            }}
            onDone={() => markReminder('hecho')}
            onSchedule={() => setReminderOpen(true)}
          />
        }
        onAddAsset={() => setAsset({ form: newAssetForm() })}
        onOpenAsset={(a) => setAsset({ asset: a, form: formFromAsset(a) })}
        onDelete={removeClient}
      />
      <AssetSheet
        draft={asset}
        onChange={(form) => setAsset((d) => d && { ...d, form })}
        onClose={() => setAsset(null)}
        onSave={saveAssetDraft}
        onRemove={removeAsset}
        busy={busy}
      />
      <ReminderSheet
        visible={reminderOpen}
        draft={reminder}
        onChange={setReminderDraft}
        onClose={() => setReminderOpen(false)}
        onCreate={createReminder}
        busy={busy === 'reminder'}
      />
    </View>
  );
}
