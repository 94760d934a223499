// Photos from the camera or gallery, and the backend's file storage: uploads, signed addresses, downloads.
import * as ImagePicker from 'expo-image-picker';
import { IDEMPOTENCY_HEADER, newKey, sb } from '../backend/client';
import { setUploadSender, submitUpload, type Upload } from '../backend/offline/queue';
import { fromBase64, imageExtension, logoPath, objectPath, toBase64 } from './files-names';

export type PickedImage = { uri: string; base64: string; mime: string };

const PRIVATE = 'kl-private';
const PUBLIC = 'kl-public';

/** `camera` takes a photo; any other source opens the photo library. Nothing when the user cancels. */
export async function pickImage(source: string): Promise<PickedImage | null> {
  const camera = source === 'camera';
  const permission = camera
    ? await ImagePicker.requestCameraPermissionsAsync()
    : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) throw new Error(camera ? 'Activa el permiso de la cámara' : 'Activa el permiso de fotos');
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: 0.45,
    base64: true,
    exif: false,
    allowsEditing: false,
  };
  const result = camera
    ? await ImagePicker.launchCameraAsync(options)
    : await ImagePicker.launchImageLibraryAsync(options);
  const first = result.canceled ? undefined : result.assets[0];
  if (!first?.base64) return null;
  return { uri: first.uri, base64: first.base64, mime: first.mimeType || 'image/jpeg' };
}

async function upload({ bucket, path, mime, upsert }: Upload, base64: string, key: string) {
  const options = { contentType: mime, upsert, headers: { [IDEMPOTENCY_HEADER]: key } };
  const { error } = await sb().storage.from(bucket).upload(path, fromBase64(base64), options);
  if (error) throw error;
}
setUploadSender(upload);

/**
 * Uploads a photo to the private bucket and answers its path. Without a backend the photo is kept on the
 * device and uploaded later, before any change that names the path.
 */
export async function uploadPrivate(businessId: string, folder: string, image: PickedImage): Promise<string> {
  const path = objectPath(businessId, folder, imageExtension(image.mime));
  await submitUpload({ bucket: PRIVATE, path, mime: image.mime, upsert: false }, image.base64);
  return path;
}

/** Uploads a text file to the private bucket and answers its path; kept for later like a photo. */
export async function uploadText(
  businessId: string,
  folder: string,
  text: string,
  extension: string,
  mime: string,
): Promise<string> {
  const path = objectPath(businessId, folder, extension);
  await submitUpload({ bucket: PRIVATE, path, mime, upsert: false }, toBase64(new TextEncoder().encode(text)));
  return path;
}

/** Uploads a new logo to the public bucket and answers its public address; needs the backend at once. */
export async function uploadLogo(businessId: string, image: PickedImage): Promise<string> {
  const path = logoPath(businessId, image.mime);
  await upload({ bucket: PUBLIC, path, mime: image.mime, upsert: true }, image.base64, newKey());
  return sb().storage.from(PUBLIC).getPublicUrl(path).data.publicUrl;
}

const SIGNED_FOR_SECONDS = 3600;
// Reused for 50 minutes, ten short of the address's own validity.
const REUSE_MS = 3_000_000;
const signed = new Map<string, { url: string; until: number }>();

/** A short-lived address for a private file; nothing when there is no path or none can be had. */
export async function signedUrl(path?: string | null): Promise<string | null> {
  if (!path) return null;
  const cached = signed.get(path);
  if (cached && cached.until > Date.now()) return cached.url;
  try {
    const { data } = await sb().storage.from(PRIVATE).createSignedUrl(path, SIGNED_FOR_SECONDS);
    if (!data?.signedUrl) return null;
    signed.set(path, { url: data.signedUrl, until: Date.now() + REUSE_MS });
    return data.signedUrl;
  } catch {
    return null;
  }
}

/** A private file's content as text; the empty text when there is no path or the download fails. */
export async function downloadText(path?: string | null): Promise<string> {
  if (!path) return '';
  try {
    const { data } = await sb().storage.from(PRIVATE).download(path);
    return data ? await new Response(data).text() : '';
  } catch {
    return '';
  }
}
