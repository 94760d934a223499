import type { Db } from '../db/types';

/** Only these names are reachable through REST: kl_ tables and procedures in public. */
export const API_NAME = /^kl_[a-z0-9_]{1,60}$/;

export interface TableInfo {
  name: string;
  /** Column name -> type as PostgreSQL writes it. */
  columns: Map<string, string>;
}

export interface FunctionArg {
  name: string;
  type: string;
}

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  /** Leading arguments without a default. */
  required: number;
  returnsSet: boolean;
  returnType: string;
}

/**
 * What the database says exists, looked up once per name. The schema only changes through
 * migrations, which run before the server listens.
 */
export class Catalogue {
  private readonly tables = new Map<string, Promise<TableInfo | null>>();
  private readonly functions = new Map<string, Promise<FunctionInfo[]>>();

  constructor(private readonly db: Db) {}

  table(name: string): Promise<TableInfo | null> {
    if (!API_NAME.test(name)) return Promise.resolve(null);
    let found = this.tables.get(name);
    if (!found) {
      found = this.loadTable(name);
      this.tables.set(name, found);
      found.then((t) => t ?? this.tables.delete(name), () => this.tables.delete(name));
    }
    return found;
  }

  procedures(name: string): Promise<FunctionInfo[]> {
    if (!API_NAME.test(name)) return Promise.resolve([]);
    let found = this.functions.get(name);
    if (!found) {
      found = this.loadFunctions(name);
      this.functions.set(name, found);
      found.then((f) => f.length > 0 || this.functions.delete(name), () => this.functions.delete(name));
    }
    return found;
  }

  private async loadTable(name: string): Promise<TableInfo | null> {
    const r = await this.db.query<{ name: string; type: string }>(
      `select a.attname as name, format_type(a.atttypid, a.atttypmod) as type
         from pg_attribute a
         join pg_class c on c.oid = a.attrelid
         join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relname = $1 and c.relkind in ('r', 'p', 'v')
          and a.attnum > 0 and not a.attisdropped
        order by a.attnum`,
      [name],
    );
    if (r.rows.length === 0) return null;
    return { name, columns: new Map(r.rows.map((c) => [c.name, c.type])) };
  }

  private async loadFunctions(name: string): Promise<FunctionInfo[]> {
    const r = await this.db.query<{
      names: string[] | null;
      modes: string[] | null;
      types: string[];
      defaults: number;
      retset: boolean;
      rettype: string;
    }>(
      `select p.proargnames as names, p.proargmodes::text[] as modes,
              array(select format_type(x.t, null) from unnest(p.proargtypes::oid[]) with ordinality x(t, o) order by x.o) as types,
              p.pronargdefaults::int as defaults, p.proretset as retset, format_type(p.prorettype, null) as rettype
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.proname = $1 and p.prokind = 'f'`,
      [name],
    );
    const infos: FunctionInfo[] = [];
    for (const row of r.rows) {
      // proargnames covers every argument; proargtypes only the inputs (modes i, b, v).
      const inputNames = (row.names ?? []).filter((_, i) => !row.modes || ['i', 'b', 'v'].includes(row.modes[i]));
      if (inputNames.length !== row.types.length || inputNames.some((n) => !n)) continue;
      infos.push({
        name,
        args: inputNames.map((n, i) => ({ name: n, type: row.types[i] })),
        required: row.types.length - row.defaults,
        returnsSet: row.retset,
        returnType: row.rettype,
      });
    }
    return infos;
  }
}
