import pg from 'pg';
import type { Db, Queryable } from './types';

export interface PostgresOptions {
  max?: number;
}

const INT8 = 20;

// bigint (counts, sums of integers) comes back as a JS number, as PGlite gives it, so the
// same code reads the same values on both adapters.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (format !== 'binary' && oid === INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid as never, format);
  },
};

function wrap(conn: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query(sql, params) {
      const result = await conn.query(sql, params as unknown[] | undefined);
      return { rows: result.rows };
    },
    async exec(sql) {
      await conn.query(sql);
    },
  };
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types });
  // An idle client that loses its connection must not take the process down.
  pool.on('error', (err) => console.error('[db] idle connection error:', err.message));
  await pool.query('select 1');
  const direct = wrap(pool);
  return {
    kind: 'postgres',
    query: direct.query,
    exec: direct.exec,
    async transaction(fn) {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (err) {
        await client.query('rollback').catch(() => {
          broken = true;
        });
        throw err;
      } finally {
        client.release(broken);
      }
    },
    async batch(sql) {
      const results = (await pool.query(sql)) as pg.QueryResult | pg.QueryResult[];
      return (Array.isArray(results) ? results : [results]).map((r) => ({ rows: r.rows }));
    },
    close: () => pool.end(),
  };
}
