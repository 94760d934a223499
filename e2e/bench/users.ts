// The two seeded technicians the web bench signs in as (server/dev/seed.ts names them).
export const BENCH_USERS = {
  big: { email: 'demo@kalvori.dev', name: 'Diego Andrade', clients: 2000 },
  small: { email: 'tecnico2@kalvori.dev', name: 'Técnico 2', clients: 60 },
} as const;

export type BenchUser = keyof typeof BENCH_USERS;
