// npm run storage:copy-to-s3: copies the stored files of the data dir (KL_DATA_DIR/storage) into
// the object store of the KL_S3_* settings, under the same keys. An object already in the store is
// never replaced, so the command can run first while the server still writes to disk and again,
// for what came since, once it is stopped; then start the server with the KL_S3_* settings.
import { ConfigError, loadConfig } from '../config';
import { BUCKETS } from './buckets';
import { diskStore } from './disk';
import type { BlobStore } from './types';
import { openBlobStore, storageDir } from '.';

interface CopyCount {
  copied: number;
  present: number;
}

/** Every object of `source` that `target` lacks, streamed across. */
async function copyMissing(source: BlobStore, target: BlobStore, bucket: string): Promise<CopyCount> {
  const present = new Set<string>();
  for await (const key of target.keys(bucket)) present.add(key);
  const count: CopyCount = { copied: 0, present: 0 };
  for await (const key of source.keys(bucket)) {
    if (present.has(key)) {
      count.present += 1;
      continue;
    }
    const blob = await source.read(bucket, key);
    if (!blob) continue;
    const staged = await target.stage(blob.body, blob.size);
    try {
      await staged.commit(bucket, key);
    } finally {
      await staged.discard();
    }
    count.copied += 1;
  }
  return count;
}

async function main(): Promise<void> {
  const config = await loadConfig();
  if (!config.s3) throw new ConfigError('set KL_S3_BUCKET (and the other KL_S3_* settings) to the object store to copy into.');
  const source = diskStore(storageDir(config));
  const target = await openBlobStore(config);
  try {
    for (const bucket of BUCKETS.keys()) {
      const { copied, present } = await copyMissing(source, target, bucket);
      console.log(`${bucket}: ${copied} archivos copiados, ${present} ya estaban en ${config.s3.bucket}.`);
    }
  } finally {
    await target.close();
  }
}

main().catch((err) => {
  console.error(err instanceof ConfigError ? `Configuration: ${err.message}` : err instanceof Error ? err.message : err);
  process.exit(1);
});
