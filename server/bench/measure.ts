import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import pg from 'pg';

/** A process and every process below it, by /proc. */
function processTree(pid: number): number[] {
  const all = [pid];
  for (let i = 0; i < all.length; i++) {
    try {
      for (const task of fs.readdirSync(`/proc/${all[i]}/task`)) {
        const children = fs.readFileSync(`/proc/${all[i]}/task/${task}/children`, 'utf8').trim();
        if (children) all.push(...children.split(/\s+/).map(Number));
      }
    } catch {
      // The process ended between the listing and the read.
    }
  }
  return all;
}

function residentBytes(pid: number): number {
  try {
    const line = fs.readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
    return line ? Number(line[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

export type MemoryPeak = { largestProcess: number; allProcesses: number };

/** Samples the resident memory of a process tree until stopped: the largest single process and the largest sum. */
export function watchMemory(pid: number, everyMs = 250): { stop(): MemoryPeak } {
  const peak: MemoryPeak = { largestProcess: 0, allProcesses: 0 };
  const sample = () => {
    const sizes = processTree(pid).map(residentBytes);
    peak.largestProcess = Math.max(peak.largestProcess, ...sizes);
    peak.allProcesses = Math.max(
      peak.allProcesses,
      sizes.reduce((sum, size) => sum + size, 0),
    );
  };
  sample();
  const timer = setInterval(sample, everyMs);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return peak;
    },
  };
}

const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/** CPU seconds so far of the PostgreSQL backends serving connections named `applicationName`, by pid. */
export async function backendCpu(url: string, applicationName: string): Promise<Map<number, number>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>(
      'select pid from pg_stat_activity where application_name = $1',
      [applicationName],
    );
    const seconds = new Map<number, number>();
    for (const { pid } of rows) {
      try {
        const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
        seconds.set(pid, (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS);
      } catch {
        // The backend ended, or the server runs elsewhere: it is not counted.
      }
    }
    return seconds;
  } finally {
    await client.end();
  }
}

/** The CPU seconds the backends spent between two readings; a backend new since the first counts whole. */
export function cpuBetween(before: Map<number, number>, after: Map<number, number>): number {
  let total = 0;
  for (const [pid, seconds] of after) total += seconds - (before.get(pid) ?? 0);
  return total;
}
