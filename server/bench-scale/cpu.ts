// CPU time of processes on this machine, from /proc (Linux): how busy each side of the benchmark
// was while it ran.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

interface Stat {
  parent: number;
  ticks: number;
}

function stat(pid: number): Stat | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name is in parentheses and may hold spaces; the fields after it are plain.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return null;
  }
}

/** A process and every process it started (PostgreSQL: the postmaster and its backends). */
export function family(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const s = stat(pid);
    if (s) children.set(s.parent, [...(children.get(s.parent) ?? []), pid]);
  }
  const out: number[] = [];
  const visit = (pid: number) => {
    out.push(pid);
    for (const child of children.get(pid) ?? []) visit(child);
  };
  visit(root);
  return out;
}

export function parentOf(pid: number): number | null {
  return stat(pid)?.parent ?? null;
}

/** Starts counting the CPU time of a group of processes; `stop` gives the cores they kept busy on average. */
export function cpuMeter(pids: () => number[]): { stop(): number } {
  const ticks = (list: number[]) => new Map(list.map((pid) => [pid, stat(pid)?.ticks ?? 0]));
  const before = ticks(pids());
  const started = performance.now();
  return {
    stop() {
      const after = ticks(pids());
      let used = 0;
      // A process that started meanwhile counts from zero; one that ended is lost (rare: pools stay open).
      for (const [pid, t] of after) used += t - (before.get(pid) ?? 0);
      return used / TICKS_PER_SECOND / ((performance.now() - started) / 1000);
    },
  };
}

/** Starts counting how many of this machine's cores stood idle; `stop` gives their average number. */
export function idleMeter(): { stop(): number } {
  const idleTicks = () => {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    // idle and iowait
    return fields[3] + fields[4];
  };
  const before = idleTicks();
  const started = performance.now();
  return { stop: () => (idleTicks() - before) / TICKS_PER_SECOND / ((performance.now() - started) / 1000) };
}
