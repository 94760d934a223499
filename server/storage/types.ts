/**
 * Where object bytes live: the local disk or an S3-compatible store. Keys are already checked by
 * the gateway (plain segments, no `..`); a store keeps them inside its own root regardless. The
 * facts about each object (who, type, size, whether it exists at all) are in
 * `kl_private.storage_objects`; a store only holds bytes, and a key it holds without a row there
 * is invisible.
 */
export interface BlobStore {
  /**
   * Streams bytes aside, under a name of their own; nothing is visible under any object key
   * until the staged blob is committed. `size` is the length when the sender declared it.
   */
  stage(body: ReadableStream<Uint8Array>, size?: number): Promise<StagedBlob>;
  read(bucket: string, key: string): Promise<StoredBlob | null>;
  /** Removes these objects; keys that hold nothing are skipped. */
  remove(bucket: string, keys: string[]): Promise<void>;
  /** Every object key of a bucket (staged bytes left out), in no particular order. */
  keys(bucket: string): AsyncIterable<string>;
  close(): Promise<void>;
}

/** The key names a folder that holds objects, or goes through an object as if it were a folder. */
export class BlobClash extends Error {}

export interface StagedBlob {
  size: number;
  /** Hex MD5 of the bytes (the object's ETag). */
  md5: string;
  /** Puts the staged bytes under bucket/key, replacing what was there; throws BlobClash when the key cannot be a file. */
  commit(bucket: string, key: string): Promise<void>;
  /** Removes what is left of the staged bytes; never throws (staged bytes are no object). */
  discard(): Promise<void>;
}

export interface StoredBlob {
  size: number;
  body: ReadableStream<Uint8Array>;
}
