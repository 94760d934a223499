import type { Config } from '../config';
import type { Db } from '../db/types';
import type { FunctionRegistry } from '../functions/types';
import type { BlobStore } from '../storage/types';

/** What every part of the gateway is built from. */
export interface GatewayDeps {
  config: Config;
  db: Db;
  functions: FunctionRegistry;
  blobs: BlobStore;
}
