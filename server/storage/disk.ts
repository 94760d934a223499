import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { BlobStore, StagedBlob } from './types';

/** Objects as files under `<root>/<bucket>/<key>`; staging and commit are a write and a rename. */
export function diskStore(root: string): BlobStore {
  const base = path.resolve(root);
  const staging = path.join(base, '.staging');

  function inside(bucket: string, key: string): string {
    const file = path.resolve(base, bucket, ...key.split('/'));
    if (!file.startsWith(base + path.sep) || file.startsWith(staging + path.sep)) {
      throw new Error('object key outside the store');
    }
    return file;
  }

  return {
    async stage(bytes): Promise<StagedBlob> {
      await mkdir(staging, { recursive: true });
      const temp = path.join(staging, randomUUID());
      await writeFile(temp, bytes);
      let committed = false;
      return {
        async commit(bucket, key) {
          const file = inside(bucket, key);
          await mkdir(path.dirname(file), { recursive: true });
          await rename(temp, file);
          committed = true;
        },
        async discard() {
          if (!committed) await rm(temp, { force: true });
        },
      };
    },
    async read(bucket, key) {
      try {
        return new Uint8Array(await readFile(inside(bucket, key)));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
  };
}
