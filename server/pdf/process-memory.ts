// Memory of a process and everything it started (Linux /proc): how the PDF browser is watched.
import { readdirSync, readFileSync } from 'node:fs';

function parentsOf(): Map<number, number> {
  const parents = new Map<number, number>();
  let names: string[];
  try {
    names = readdirSync('/proc');
  } catch {
    return parents;
  }
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and brackets: the fields after its last ")" are plain.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
    } catch {
      // gone meanwhile
    }
  }
  return parents;
}

/** The direct children of a process. */
export function childPids(pid: number): number[] {
  return [...parentsOf()].filter(([, parent]) => parent === pid).map(([child]) => child);
}

/** The processes of a tree: `pid` and every process below it. */
function treeOf(pid: number): Set<number> {
  const parents = parentsOf();
  const tree = new Set([pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [child, parent] of parents) {
      if (!tree.has(child) && tree.has(parent)) {
        tree.add(child);
        grew = true;
      }
    }
  }
  return tree;
}

function readKb(file: string, field: string): number {
  try {
    const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(file, 'utf8'))?.[1];
    return Number(kb ?? 0) * 1024;
  } catch {
    // gone meanwhile
    return 0;
  }
}

/**
 * Memory of `pid` and every process below it, in bytes. `rss` adds up each process's resident
 * memory (pages shared between them counted in each); `pss` shares those out, so it is what the
 * tree really holds. Linux /proc only; 0 elsewhere.
 */
export function treeMemory(pid: number): { rss: number; pss: number } {
  let rss = 0;
  let pss = 0;
  for (const member of treeOf(pid)) {
    rss += readKb(`/proc/${member}/status`, 'VmRSS');
    pss += readKb(`/proc/${member}/smaps_rollup`, 'Pss');
  }
  return { rss, pss };
}

/**
 * The memory a process tree holds of its own, cheaply enough to be read every few tens of ms:
 * the sum of each member's anonymous and shared-memory resident pages (/proc/<pid>/status; the
 * code and libraries the members share are left out, shared memory is counted in each member
 * that maps it). The members are looked up again at most every `rescanMs`.
 */
export function treeWatch(pid: number, rescanMs = 250): { usage(): number; rescan(): void } {
  let members: number[] = [];
  let scannedAt = Number.NEGATIVE_INFINITY;
  return {
    /** Looks the members up again at the next reading (a process was just started). */
    rescan() {
      scannedAt = Number.NEGATIVE_INFINITY;
    },
    usage() {
      const now = Date.now();
      if (now - scannedAt >= rescanMs) {
        members = [...treeOf(pid)];
        scannedAt = now;
      }
      let total = 0;
      for (const member of members) {
        try {
          const status = readFileSync(`/proc/${member}/status`, 'utf8');
          total += Number(/^RssAnon:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024 + Number(/^RssShmem:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
        } catch {
          // gone meanwhile
        }
      }
      return total;
    },
  };
}
