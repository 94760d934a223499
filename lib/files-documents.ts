// Documents the user picks from the phone (a signing certificate, say): the system's document picker
// copies the chosen file into the app's cache, from where it is read and then removed.
import * as DocumentPicker from 'expo-document-picker';
import * as FileSystem from 'expo-file-system/legacy';

/** A picked file: its name as the user sees it and the local address of the app's copy. */
export type PickedDocument = { name: string; uri: string };

/** Opens the document picker for any file type; nothing when the user cancels. */
export async function pickDocument(): Promise<PickedDocument | null> {
  const picked = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
  const file = picked.canceled ? undefined : picked.assets[0];
  return file ? { name: file.name, uri: file.uri } : null;
}

export function readDocumentBase64(doc: PickedDocument): Promise<string> {
  return FileSystem.readAsStringAsync(doc.uri, { encoding: 'base64' });
}

/** Removes the picker's copy; a copy already gone (the system cleans its cache) is no error. */
export async function discardDocument(doc: PickedDocument): Promise<void> {
  await FileSystem.deleteAsync(doc.uri, { idempotent: true });
}
