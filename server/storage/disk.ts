import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, rmdir, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { measuring } from './measure';
import { BlobClash, type BlobStore, type StagedBlob } from './types';

// What the file system says when a key runs into a file or a folder of another object.
const CLASH = new Set(['EEXIST', 'ENOTDIR', 'EISDIR', 'ENOTEMPTY']);
// What reading such a key says: there is no object there.
const ABSENT = new Set(['ENOENT', 'ENOTDIR', 'EISDIR']);
const STAGING = '.staging';

const codeOf = (err: unknown) => (err as NodeJS.ErrnoException).code ?? '';

/** Objects as files under `<root>/<bucket>/<key>`; staging and commit are a streamed write and a rename. */
export function diskStore(root: string): BlobStore {
  const base = path.resolve(root);
  const staging = path.join(base, STAGING);

  function inside(bucket: string, key: string): string {
    const file = path.resolve(base, bucket, ...key.split('/'));
    if (!file.startsWith(base + path.sep) || file.startsWith(staging + path.sep)) {
      throw new Error('object key outside the store');
    }
    return file;
  }

  /** Folders left empty by a removal go too, so that their names can become files again. */
  async function pruneUp(dir: string, top: string): Promise<void> {
    for (let d = dir; d !== top && d.startsWith(top + path.sep); d = path.dirname(d)) {
      try {
        await rmdir(d);
      } catch {
        return;
      }
    }
  }

  async function* walk(dir: string, prefix: string): AsyncGenerator<string> {
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch (err) {
      if (codeOf(err) === 'ENOENT') return;
      throw err;
    }
    for (const e of entries) {
      if (e.isDirectory()) yield* walk(path.join(dir, e.name), `${prefix}${e.name}/`);
      else if (e.isFile()) yield `${prefix}${e.name}`;
    }
  }

  return {
    async stage(body, size): Promise<StagedBlob> {
      await mkdir(staging, { recursive: true });
      const temp = path.join(staging, randomUUID());
      const measure = measuring(size);
      // Opened before the bytes flow, so that a failure can never create the file after its removal.
      const file = await open(temp, 'wx');
      try {
        await pipeline(Readable.fromWeb(body as NodeReadableStream<Uint8Array>), measure.transform, file.createWriteStream());
      } catch (err) {
        await rm(temp, { force: true });
        throw err;
      }
      let committed = false;
      return {
        size: measure.size(),
        md5: measure.md5(),
        async commit(bucket, key) {
          const file = inside(bucket, key);
          try {
            await mkdir(path.dirname(file), { recursive: true });
            await rename(temp, file);
          } catch (err) {
            if (CLASH.has(codeOf(err))) throw new BlobClash(`${bucket}/${key}`);
            throw err;
          }
          committed = true;
        },
        async discard() {
          if (!committed) await rm(temp, { force: true }).catch(() => undefined);
        },
      };
    },

    async read(bucket, key) {
      let handle;
      try {
        handle = await open(inside(bucket, key), 'r');
      } catch (err) {
        if (ABSENT.has(codeOf(err))) return null;
        throw err;
      }
      const stat = await handle.stat();
      if (!stat.isFile()) {
        await handle.close();
        return null;
      }
      return { size: stat.size, body: Readable.toWeb(handle.createReadStream()) as ReadableStream<Uint8Array> };
    },

    async remove(bucket, keys) {
      const top = path.join(base, bucket);
      for (const key of keys) {
        const file = inside(bucket, key);
        try {
          await unlink(file);
        } catch (err) {
          if (ABSENT.has(codeOf(err))) continue;
          throw err;
        }
        await pruneUp(path.dirname(file), top);
      }
    },

    keys(bucket) {
      return walk(path.join(base, bucket), '');
    },

    async close() {},
  };
}
