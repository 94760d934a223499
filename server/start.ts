import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import type { Config } from './config';
import { openDb } from './db';
import { migrate } from './db/migrate';
import type { Db } from './db/types';
import { functions as registeredFunctions } from './functions';
import type { FunctionRegistry } from './functions/types';
import { createApp } from './gateway/app';
import { createPushScheduler } from './push/scheduler';
import { openBlobStore } from './storage';
import type { BlobStore } from './storage/types';

export interface Backend {
  url: string;
  port: number;
  db: Db;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** An already open database (tests); otherwise opened from the settings. */
  db?: Db;
  functions?: FunctionRegistry;
  /** Runs after the migrations, before the server listens; `created` says whether the database is new. */
  beforeListen?: (db: Db, created: boolean) => Promise<void>;
  /** The push notification scheduler: on unless false; `clock` replaces the system time (tests). */
  push?: false | PushStartOptions;
}

export interface PushStartOptions {
  clock?: () => Date;
}

/** The superadministrator list lives in the database so that policies and procedures can read it. */
export async function syncSuperadmins(db: Db, emails: string[]): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('delete from kl_private.superadmins');
    await tx.query(
      `insert into kl_private.superadmins (email)
       select distinct lower(btrim(e)) from jsonb_array_elements_text($1::jsonb) e where btrim(e) <> ''`,
      [JSON.stringify(emails)],
    );
  });
}

// Any constant will do; it only has to be the same for every instance starting on one database.
const STARTUP_LOCK = 73450122;

/**
 * Instances started together on one PostgreSQL take turns at migrating and syncing settings:
 * running those at the same time fails ("tuple concurrently updated" on grants, duplicate
 * superadmins). PGlite has a single process and connection, so nothing to wait for there.
 */
async function oneAtATime<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  if (db.kind !== 'postgres') return fn();
  return db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [STARTUP_LOCK]);
    return fn();
  });
}

// How long a stop waits for the requests under way (load balancers allow about 30 s after SIGTERM).
const DRAIN_MS = 25_000;

interface Listening {
  port: number;
  /** Takes no new connections, lets the requests under way finish, then closes every connection. */
  drain(): Promise<void>;
}

function listen(app: ReturnType<typeof createApp>, port: number, hostname: string): Promise<Listening> {
  return new Promise((resolve, reject) => {
    const server: ServerType = serve({ fetch: app.fetch, port, hostname }, () => resolve({ port: (server.address() as AddressInfo).port, drain }));
    server.once('error', reject);

    const answering = new Set<ServerResponse>();
    let draining = false;
    let quiet: (() => void) | null = null;
    server.on('request', (_req, res: ServerResponse) => {
      answering.add(res);
      // A keep-alive connection is closed after its answer once the server is stopping.
      if (draining) res.shouldKeepAlive = false;
      res.once('close', () => {
        answering.delete(res);
        if (answering.size === 0) quiet?.();
      });
    });

    async function drain(): Promise<void> {
      draining = true;
      for (const res of answering) res.shouldKeepAlive = false;
      const closed = new Promise<void>((done) => server.close(() => done()));
      const http = server as { closeIdleConnections?: () => void; closeAllConnections?: () => void };
      http.closeIdleConnections?.();
      if (answering.size > 0) {
        await new Promise<void>((done) => {
          const timer = setTimeout(done, DRAIN_MS);
          quiet = () => {
            clearTimeout(timer);
            done();
          };
        });
      }
      http.closeAllConnections?.();
      await closed;
    }
  });
}

export async function startBackend(config: Config, options: StartOptions = {}): Promise<Backend> {
  const db = options.db ?? (await openDb(config));
  let blobs: BlobStore | null = null;
  try {
    await oneAtATime(db, async () => {
      const { created } = await migrate(db);
      await syncSuperadmins(db, config.superadmins);
      await options.beforeListen?.(db, created);
    });
    blobs = await openBlobStore(config);
    const app = createApp({ config, db, functions: options.functions ?? registeredFunctions, blobs });
    const server = await listen(app, config.port, config.host);
    const push = options.push === false ? null : createPushScheduler({ db, settings: config.push, clock: options.push?.clock });
    push?.start();
    const store = blobs;
    return {
      url: `http://127.0.0.1:${server.port}`,
      port: server.port,
      db,
      async stop() {
        await Promise.all([server.drain(), push?.stop()]);
        await store.close();
        await db.close();
      },
    };
  } catch (err) {
    await blobs?.close().catch(() => undefined);
    await db.close().catch(() => undefined);
    throw err;
  }
}
