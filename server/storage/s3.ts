import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import {
  AbortMultipartUploadCommand,
  CompleteMultipartUploadCommand,
  CopyObjectCommand,
  CreateMultipartUploadCommand,
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  UploadPartCommand,
  type CompletedPart,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '../config';
import { measuring } from './measure';
import type { BlobStore, StagedBlob } from './types';

// Uploads of undeclared length go up in parts of this size (S3 wants at least 5 MiB but the last).
const PART_BYTES = 8 * 1024 * 1024;
// Bytes on their way in: outside both bucket prefixes, so never an object. A lifecycle rule on
// this prefix clears what a crash left behind.
const STAGING = '.staging';
const DELETE_BATCH = 1000;

export class ObjectStoreError extends Error {}

function isMissing(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
}

export function s3Client(settings: S3Settings): S3Client {
  return new S3Client({
    endpoint: settings.endpoint ?? undefined,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    // Checksums only where an operation needs one: the SDK's default streams bodies with
    // trailing checksums (aws-chunked), which several S3-compatible stores store verbatim.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // Failures come back as errors, which the callers handle (a missing key is no failure at all);
    // its one warning in use is for a streamed upload that broke off, which the gateway answers.
    logger: { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} },
  });
}

/**
 * Objects under `<bucket>/<key>` in one bucket of an S3-compatible store. Bytes are staged
 * under a key of their own and copied into place on commit, so that an upload's object appears
 * whole or not at all, and only once the database has given it the key.
 */
export function s3Store(settings: S3Settings, client: S3Client = s3Client(settings)): BlobStore {
  const Bucket = settings.bucket;
  const objectKey = (bucket: string, key: string) => `${bucket}/${key}`;

  async function putInParts(Key: string, source: AsyncIterable<Buffer>): Promise<void> {
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    let uploadId: string | null = null;
    const parts: CompletedPart[] = [];
    const sendPart = async () => {
      uploadId ??= (await client.send(new CreateMultipartUploadCommand({ Bucket, Key }))).UploadId!;
      const PartNumber = parts.length + 1;
      const r = await client.send(new UploadPartCommand({ Bucket, Key, UploadId: uploadId, PartNumber, Body: Buffer.concat(pending) }));
      parts.push({ ETag: r.ETag, PartNumber });
      pending = [];
      pendingBytes = 0;
    };
    try {
      for await (const chunk of source) {
        pending.push(chunk);
        pendingBytes += chunk.length;
        if (pendingBytes >= PART_BYTES) await sendPart();
      }
      if (uploadId === null) {
        await client.send(new PutObjectCommand({ Bucket, Key, Body: Buffer.concat(pending) }));
        return;
      }
      if (pendingBytes > 0) await sendPart();
      await client.send(new CompleteMultipartUploadCommand({ Bucket, Key, UploadId: uploadId, MultipartUpload: { Parts: parts } }));
    } catch (err) {
      if (uploadId) await client.send(new AbortMultipartUploadCommand({ Bucket, Key, UploadId: uploadId })).catch(() => undefined);
      throw err;
    }
  }

  async function forget(Key: string): Promise<void> {
    try {
      await client.send(new DeleteObjectCommand({ Bucket, Key }));
    } catch (err) {
      // Staged bytes are no object: left behind, they are only space until the lifecycle rule.
      console.warn(`[storage] could not remove staged ${Key}:`, err instanceof Error ? err.message : String(err));
    }
  }

  return {
    async stage(body, size): Promise<StagedBlob> {
      const temp = `${STAGING}/${randomUUID()}`;
      const measure = measuring(size);
      const flowing = pipeline(Readable.fromWeb(body as NodeReadableStream<Uint8Array>), measure.transform);
      try {
        // A declared length goes up in one streamed request; otherwise in parts.
        const sent =
          size !== undefined
            ? client.send(new PutObjectCommand({ Bucket, Key: temp, Body: measure.transform, ContentLength: size }))
            : putInParts(temp, measure.transform);
        await Promise.all([flowing, sent]);
      } catch (err) {
        measure.transform.destroy();
        await flowing.catch(() => undefined);
        await forget(temp);
        throw err;
      }
      return {
        size: measure.size(),
        md5: measure.md5(),
        async commit(bucket, key) {
          await client.send(new CopyObjectCommand({ Bucket, Key: objectKey(bucket, key), CopySource: `${Bucket}/${temp}` }));
        },
        // Committed or not, the staged copy has served its turn.
        discard: () => forget(temp),
      };
    },

    async read(bucket, key) {
      try {
        const r = await client.send(new GetObjectCommand({ Bucket, Key: objectKey(bucket, key) }));
        return { size: r.ContentLength ?? 0, body: r.Body!.transformToWebStream() as ReadableStream<Uint8Array> };
      } catch (err) {
        if (isMissing(err)) return null;
        throw err;
      }
    },

    async remove(bucket, keys) {
      for (let i = 0; i < keys.length; i += DELETE_BATCH) {
        const Objects = keys.slice(i, i + DELETE_BATCH).map((key) => ({ Key: objectKey(bucket, key) }));
        const r = await client.send(new DeleteObjectsCommand({ Bucket, Delete: { Objects, Quiet: true } }));
        if (r.Errors && r.Errors.length > 0) {
          throw new ObjectStoreError(`could not remove ${r.Errors.length} object(s): ${r.Errors[0].Key} ${r.Errors[0].Code ?? ''}`);
        }
      }
    },

    async *keys(bucket) {
      const Prefix = `${bucket}/`;
      let ContinuationToken: string | undefined;
      do {
        const r = await client.send(new ListObjectsV2Command({ Bucket, Prefix, ContinuationToken }));
        for (const o of r.Contents ?? []) if (o.Key) yield o.Key.slice(Prefix.length);
        ContinuationToken = r.IsTruncated ? r.NextContinuationToken : undefined;
      } while (ContinuationToken);
    },

    async close() {
      client.destroy();
    },
  };
}

/** Fails with a clear message when the bucket cannot be reached with these settings. */
export async function checkBucket(settings: S3Settings, client: S3Client): Promise<void> {
  try {
    await client.send(new HeadBucketCommand({ Bucket: settings.bucket }));
  } catch (err) {
    const why = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
    throw new ObjectStoreError(`the object store bucket "${settings.bucket}" at ${settings.endpoint ?? `AWS ${settings.region}`} cannot be used (${why})`);
  }
}
