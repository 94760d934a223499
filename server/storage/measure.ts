import { createHash } from 'node:crypto';
import { Transform } from 'node:stream';

export interface Measuring {
  /** Passes the bytes through, counting and hashing them. */
  transform: Transform;
  size(): number;
  md5(): string;
}

/** Size and MD5 of bytes as they stream past; more bytes than the sender declared is an error. */
export function measuring(declared?: number): Measuring {
  const hash = createHash('md5');
  let size = 0;
  let digest: string | null = null;
  const transform = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (declared !== undefined && size > declared) return done(new Error('more bytes than declared'));
      hash.update(chunk);
      done(null, chunk);
    },
  });
  return {
    transform,
    size: () => size,
    md5: () => (digest ??= hash.digest('hex')),
  };
}
