/**
 * Processes as Linux's /proc shows them: the processes below a process, and those whose command line
 * names a folder. The local start kills with them what the client leaves behind, and its tests check
 * that nothing is left. Where /proc does not exist, both are empty.
 */
import { readdirSync, readFileSync } from 'node:fs';

/** One process, named by its id and its start time, so that a later process with the same id is not taken for it. */
export interface ProcessRecord {
  pid: number;
  /** Clock ticks after boot at which the process started. */
  startTime: number;
}

interface ProcessStatus extends ProcessRecord {
  parent: number;
  state: string;
}

function allPids(): number[] {
  try {
    return readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .map(Number);
  } catch {
    return [];
  }
}

function statusOf(pid: number): ProcessStatus | undefined {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // The name, in parentheses, may itself hold spaces and parentheses: the fields after it start at the last ")".
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { pid, state: fields[0] ?? '', parent: Number(fields[1]), startTime: Number(fields[19]) };
}

/** Every process below `pid`: its children, their children and so on. */
export function processTree(pid: number): ProcessRecord[] {
  const children = new Map<number, ProcessRecord[]>();
  for (const status of allPids().map(statusOf)) {
    if (!status) continue;
    children.set(status.parent, [...(children.get(status.parent) ?? []), status]);
  }
  const tree: ProcessRecord[] = [];
  const pending = [pid];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    for (const child of children.get(next) ?? []) {
      tree.push({ pid: child.pid, startTime: child.startTime });
      pending.push(child.pid);
    }
  }
  return tree;
}

/** The processes, other than this one, one of whose command-line arguments contains `text`. */
export function processesNaming(text: string): ProcessRecord[] {
  return allPids().flatMap((pid) => {
    if (pid === process.pid) return [];
    let commandLine: string;
    try {
      commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      return [];
    }
    const status = commandLine.includes(text) ? statusOf(pid) : undefined;
    return status ? [{ pid, startTime: status.startTime }] : [];
  });
}

/** True while the process runs; a zombie, which only waits for its parent to read its exit, has ended. */
export function isRunning(record: ProcessRecord): boolean {
  const status = statusOf(record.pid);
  return status !== undefined && status.startTime === record.startTime && status.state !== 'Z';
}

/** The program's name (at most 15 characters, as the kernel keeps it), while the process runs. */
export function processName(record: ProcessRecord): string | undefined {
  if (!isRunning(record)) return undefined;
  try {
    return readFileSync(`/proc/${record.pid}/comm`, 'utf8').trim();
  } catch {
    return undefined;
  }
}
