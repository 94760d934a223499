import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, ListObjectsV2Command, type S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { S3Settings } from '../config';
import { s3Client } from '../storage/s3';

/** The stores uploaded files can live in; storage tests run once per driver. */
export const DRIVERS = ['disk', 's3'] as const;
export type Driver = (typeof DRIVERS)[number];

export interface LocalS3 {
  endpoint: string;
  /** A new, empty bucket on this server, with the settings a gateway needs to use it. */
  bucket(): Promise<S3Bucket>;
  stop(): Promise<void>;
}

export interface S3Bucket {
  settings: S3Settings;
  /** As the environment gives them (`KL_S3_*`). */
  env: Record<string, string>;
  /** Every key in the bucket, staged bytes included. */
  everything(): Promise<string[]>;
}

// s3rver checks signatures against its one built-in key pair.
const KEY_ID = 'S3RVER';
const SECRET = 'S3RVER';

/** s3rver on a free port of 127.0.0.1, keeping its objects in a temporary folder. */
export async function startLocalS3(): Promise<LocalS3> {
  const directory = mkdtempSync(path.join(os.tmpdir(), 'kalvori-s3-'));
  const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const clients: S3Client[] = [];
  return {
    endpoint,
    async bucket() {
      const settings: S3Settings = {
        endpoint,
        bucket: `kl-${randomBytes(6).toString('hex')}`,
        region: 'us-east-1',
        accessKeyId: KEY_ID,
        secretAccessKey: SECRET,
        forcePathStyle: true,
      };
      const client = s3Client(settings);
      clients.push(client);
      await client.send(new CreateBucketCommand({ Bucket: settings.bucket }));
      return {
        settings,
        env: {
          KL_S3_ENDPOINT: endpoint,
          KL_S3_BUCKET: settings.bucket,
          KL_S3_REGION: settings.region,
          KL_S3_ACCESS_KEY_ID: KEY_ID,
          KL_S3_SECRET_ACCESS_KEY: SECRET,
          KL_S3_FORCE_PATH_STYLE: '1',
        },
        async everything() {
          const keys: string[] = [];
          let ContinuationToken: string | undefined;
          do {
            const r = await client.send(new ListObjectsV2Command({ Bucket: settings.bucket, ContinuationToken }));
            keys.push(...(r.Contents ?? []).map((o) => o.Key!));
            ContinuationToken = r.IsTruncated ? r.NextContinuationToken : undefined;
          } while (ContinuationToken);
          return keys.sort();
        },
      };
    },
    async stop() {
      for (const client of clients) client.destroy();
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** Every file under a folder (relative paths), for looking at what a disk store holds. */
export function filesUnder(dir: string): string[] {
  try {
    return readdirSync(dir, { withFileTypes: true, recursive: true })
      .filter((e) => e.isFile())
      .map((e) => path.relative(dir, path.join(e.parentPath ?? (e as unknown as { path: string }).path, e.name)).split(path.sep).join('/'))
      .sort();
  } catch {
    return [];
  }
}

/** What a test server needs to keep its files in one driver, and a look at everything that store holds. */
export interface StoreUnderTest {
  driver: Driver;
  env: Record<string, string>;
  /** Every key the store holds for a server with this data dir (staged bytes included). */
  everything(dataDir: string): Promise<string[]>;
  stop(): Promise<void>;
}

export async function storeUnderTest(driver: Driver): Promise<StoreUnderTest> {
  if (driver === 'disk') {
    return { driver, env: {}, everything: async (dataDir) => filesUnder(path.join(dataDir, 'storage')), stop: async () => {} };
  }
  const s3 = await startLocalS3();
  const bucket = await s3.bucket();
  return { driver, env: bucket.env, everything: () => bucket.everything(), stop: () => s3.stop() };
}
