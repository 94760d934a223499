import { useLocalSearchParams, useRouter } from 'expo-router';
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Business, Job } from '../../backend/records';
import { useJob } from '../../backend/resources';
import { saveHtmlAsPdf, shareHtmlAsPdf, type PickedImage } from '../../lib/files';
import { useBiz } from '../../session/me';
import { Button, Footer, Loading, Row } from '../../ui/kit';
import { Loaded } from '../../ui/Loaded';
import { useToast } from '../../ui/overlays';
import type { PadControls } from '../../ui/signature';
import { SPACE } from '../../ui/theme';
import { useAction } from '../../ui/useAction';
import { actaText, ciText, enoughName, isSigned, NO_RECEIVER, NO_SIGNATURE, receiverOf } from './acta/acta-rules';
import { DocPage } from './acta/DocPage';
import { actaDocument } from './acta/pdf';
import { signActa } from './acta/sign';
import { SignPage } from './acta/SignPage';

type Mode = 'doc' | 'firma' | 'hecha';

export function ActaScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const load = useJob(id, { once: true });
  const biz = useBiz();
  return (
    <Loaded state={load} onBack={() => router.back()}>
      {(job) => (biz ? <ActaFlow loaded={job} biz={biz} /> : <Loading />)}
    </Loaded>
  );
}

function ActaFlow({ loaded, biz }: { loaded: Job; biz: Business }) {
  const router = useRouter();
  const toast = useToast();
  const action = useAction();
  const pad = useRef<PadControls | null>(null);

  const start = receiverOf(loaded);
  const [job, setJob] = useState(loaded);
  const [mode, setMode] = useState<Mode>(isSigned(loaded) ? 'hecha' : 'doc');
  const [name, setName] = useState(start.name);
  const [ci, setCi] = useState(start.ci);
  const [body, setBody] = useState(() =>
    loaded.acta && isSigned(loaded) ? loaded.acta.body : actaText(biz, loaded, start.name, start.ci),
  );
  const [photosOn, setPhotosOn] = useState(true);
  const [front, setFront] = useState<PickedImage | null>(null);
  const [back, setBack] = useState<PickedImage | null>(null);

  // A new name or number rebuilds the text, over any edit made to it meanwhile.
  const changeName = (text: string) => {
    setName(text);
    setBody(actaText(biz, job, text, ci));
  };
  const changeCi = (typed: string) => {
    const next = ciText(typed);
    if (next === ci) return;
    setCi(next);
    setBody(actaText(biz, job, name, next));
  };

  const toSignature = () => {
    if (!enoughName(name)) return toast(NO_RECEIVER);
    setMode('firma');
  };

  const sign = async () => {
    const controls = pad.current;
    if (!controls || controls.empty()) return toast(NO_SIGNATURE);
    if (!enoughName(name)) return toast(NO_RECEIVER);
    let kept = false;
    const signed = await action.run(
      'sign',
      async () => {
        const record = await signActa({
          businessId: biz.id,
          job,
          form: { name, ci, body },
          svg: controls.svg(),
          photos: photosOn ? { front, back } : null,
        });
        if (record) setJob(record);
        else kept = true;
      },
      { success: 'Acta firmada y guardada ✓' },
    );
    if (!signed) return;
    // Kept on the phone for later: the signed document can be handed over once it has been sent.
    if (kept) return router.back();
    setFront(null);
    setBack(null);
    setMode('hecha');
  };

  // The stored record stays until a new signature replaces it; only this screen's copy forgets it.
  const signAgain = () => {
    setJob((j) => ({ ...j, acta: null }));
    setMode('doc');
  };

  const handOver = (how: 'save' | 'share') => {
    const acta = job.acta;
    if (!acta) return;
    action.run(how, async () => {
      const doc = await actaDocument(acta, job, biz);
      if (how === 'save') toast(await saveHtmlAsPdf(doc.html, doc.name));
      else await shareHtmlAsPdf(doc.html, doc.name);
    });
  };

  if (mode === 'firma') {
    return (
      <View style={styles.fill}>
        <SignPage
          padRef={pad}
          name={name}
          ci={ci}
          photosOn={photosOn}
          onPhotosOn={setPhotosOn}
          slots={[
            { label: 'Frente', photo: front, onPhoto: setFront },
            { label: 'Reverso', photo: back, onPhoto: setBack },
          ]}
          onBack={() => setMode('doc')}
        />
        <Footer>
          <Button title="✓ Guardar acta firmada" kind="green" loading={action.busy('sign')} onPress={sign} />
        </Footer>
      </View>
    );
  }

  const handing = action.running !== null;
  return (
    <View style={styles.fill}>
      <DocPage
        job={job}
        biz={biz}
        signed={mode === 'hecha'}
        name={name}
        ci={ci}
        body={body}
        onName={changeName}
        onCi={changeCi}
        onBody={setBody}
        onBack={() => router.back()}
      />
      <Footer>
        {mode === 'doc' ? (
          <Button title="Firmar con el cliente" icon="create-outline" onPress={toSignature} />
        ) : (
          <>
            <Row gap={SPACE[2]}>
              <Button
                title="Descargar PDF"
                kind="secondary"
                icon="download-outline"
                loading={action.busy('save')}
                disabled={handing}
                onPress={() => handOver('save')}
                style={styles.fill}
              />
              <Button
                title="WhatsApp"
                kind="whatsapp"
                icon="logo-whatsapp"
                loading={action.busy('share')}
                disabled={handing}
                onPress={() => handOver('share')}
                style={styles.fill}
              />
            </Row>
            <Button title="Firmar de nuevo" kind="ghost" small disabled={handing} onPress={signAgain} />
          </>
        )}
      </Footer>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
