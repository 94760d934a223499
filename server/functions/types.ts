import type { Config } from '../config';
import type { Db } from '../db/types';

export interface FunctionContext {
  /** The signed-in caller, verified by the gateway; null for a call with the publishable key only. */
  user: { id: string; email: string } | null;
  db: Db;
  config: Config;
}

/** A server function answers a web-standard request, so it stays portable. */
export type ServerFunction = (req: Request, ctx: FunctionContext) => Promise<Response>;

export type FunctionRegistry = Readonly<Record<string, ServerFunction>>;
