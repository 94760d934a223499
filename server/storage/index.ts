import path from 'node:path';
import type { Config } from '../config';
import { diskStore } from './disk';
import type { BlobStore } from './types';

export type { BlobStore, StagedBlob, StoredBlob } from './types';

/** The data dir's folder of stored files (the disk store's root, and the copy command's source). */
export const storageDir = (config: Pick<Config, 'dataDir'>) => path.join(config.dataDir, 'storage');

/** The object store of the settings (checked reachable), or the data dir's folder on disk. */
export async function openBlobStore(config: Pick<Config, 'dataDir' | 's3'>): Promise<BlobStore> {
  if (!config.s3) return diskStore(storageDir(config));
  // Loaded only when used: the SDK is large, and most servers keep their files on disk.
  const { checkBucket, s3Client, s3Store } = await import('./s3');
  const client = s3Client(config.s3);
  try {
    await checkBucket(config.s3, client);
  } catch (err) {
    client.destroy();
    throw err;
  }
  return s3Store(config.s3, client);
}
