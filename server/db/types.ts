export interface QueryResult<T> {
  rows: T[];
}

export interface Queryable {
  query<T = any>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Statements sent as one simple-protocol message: one round trip and one transaction, committed
   * when every statement succeeds and undone when one fails. There are no parameters: values are
   * written in as literals (`sqlLiteral`). The rows of each statement, in order.
   */
  batch(sql: string): Promise<QueryResult<any>[]>;
  /** A consistent copy of the whole embedded database (a gzipped data-dir archive); PostgreSQL has pg_dump instead. */
  backup?(): Promise<Blob>;
  close(): Promise<void>;
}
