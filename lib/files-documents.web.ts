// Documents the user picks in the browser: the file input gives a File, kept behind an object address
// until it is read (as base64, with the browser's FileReader) and released.
import * as DocumentPicker from 'expo-document-picker';

export type PickedDocument = { name: string; uri: string };

export async function pickDocument(): Promise<PickedDocument | null> {
  // Without base64 the picker does not read the file itself; it is read only when it is uploaded.
  const picked = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, base64: false });
  const file = picked.canceled ? undefined : picked.assets[0];
  return file ? { name: file.name, uri: file.uri } : null;
}

const UNREADABLE = 'No se pudo leer el archivo elegido';

export async function readDocumentBase64(doc: PickedDocument): Promise<string> {
  // A failed read of the local copy is no network failure: it gets a sentence of its own.
  const blob = await fetch(doc.uri).then(
    (answer) => answer.blob(),
    () => Promise.reject(new Error(UNREADABLE)),
  );
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error(UNREADABLE));
    reader.readAsDataURL(blob);
  });
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

export async function discardDocument(doc: PickedDocument): Promise<void> {
  URL.revokeObjectURL(doc.uri);
}
