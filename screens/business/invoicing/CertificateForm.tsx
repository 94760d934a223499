import { StyleSheet, View } from 'react-native';
import { Button, Field, T } from '../../../ui/kit';
import { FONT, SPACE, useTheme } from '../../../ui/theme';

type Props = {
  fileName: string | null;
  password: string;
  onPassword: (password: string) => void;
  onPick: () => void;
  onUpload: () => void;
  uploading: boolean;
};

/** Step 2: the signing certificate file and its password, sent together and kept only on the server. */
export function CertificateForm({ fileName, password, onPassword, onPick, onUpload, uploading }: Props) {
  const { c } = useTheme();
  return (
    <View>
      <Button
        kind="secondary"
        icon="document-attach-outline"
        title={fileName ?? 'Elegir archivo de la firma'}
        onPress={onPick}
        style={styles.pick}
      />
      <Field label="Contraseña de la firma" value={password} onChange={onPassword} secure autoCapitalize="none" />
      <T size={FONT.note} color={c.muted} style={styles.note}>
        La firma y su contraseña se guardan cifradas en el servidor; nunca quedan en el teléfono.
      </T>
      <Button title="Subir firma" onPress={onUpload} loading={uploading} style={styles.upload} />
    </View>
  );
}

const styles = StyleSheet.create({
  pick: { marginTop: SPACE[2] },
  note: { marginTop: SPACE[2] },
  upload: { marginTop: SPACE[3.5] },
});
