// Storing a signed handover record: its files one after another, then the record, which names them.
import { saveActa } from '../../../backend/ops';
import type { Job } from '../../../backend/records';
import { uploadPrivate, uploadText, type PickedImage } from '../../../lib/files';
import { actaPayload } from './acta-rules';

export type SignInput = {
  businessId: string;
  job: Pick<Job, 'id' | 'equipment' | 'end_at'>;
  form: { name: string; ci: string; body: string };
  svg: string;
  /** The identity-card photos to store; null when the technician switched them off. */
  photos: { front: PickedImage | null; back: PickedImage | null } | null;
};

const uploadPhoto = (businessId: string, photo: PickedImage | null | undefined) =>
  photo ? uploadPrivate(businessId, 'cedulas', photo) : Promise.resolve('');

/**
 * Uploads the signature, then the front and the back photo, and only once all of them are stored
 * saves the record. A failure stops there: no record points at a missing file (files already
 * uploaded stay in storage, unreferenced). Null when the files and the record are kept on the device,
 * to be sent in that order once the backend can be reached.
 */
export async function signActa({ businessId, job, form, svg, photos }: SignInput): Promise<Job | null> {
  const signature = await uploadText(businessId, 'firmas', svg, 'svg', 'image/svg+xml');
  const front = await uploadPhoto(businessId, photos?.front);
  const back = await uploadPhoto(businessId, photos?.back);
  return saveActa(job.id, actaPayload(job, form, { signature, front, back }));
}
