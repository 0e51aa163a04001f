// What processes and listening TCP ports a process tree holds, read from Linux's /proc.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

interface ProcessEntry {
  pid: number;
  ppid: number;
  pgid: number;
  command: string;
}

function readProcess(pid: number): ProcessEntry | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command sits in parentheses and may hold spaces; the fields after it are plain.
    const close = stat.lastIndexOf(')');
    const fields = stat.slice(close + 2).split(' ');
    if (fields[0] === 'Z') return undefined;
    const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
    return { pid, ppid: Number(fields[1]), pgid: Number(fields[2]), command };
  } catch {
    return undefined;
  }
}

export function allProcesses(): ProcessEntry[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => readProcess(Number(name)))
    .filter((entry): entry is ProcessEntry => entry !== undefined);
}

/** Living processes of a process group, so also those whose parent died (re-parented to 1). */
export function processesInGroup(pgid: number): ProcessEntry[] {
  return allProcesses().filter((entry) => entry.pgid === pgid);
}

function socketInodes(pid: number): Set<string> {
  const inodes = new Set<string>();
  let fds: string[] = [];
  try {
    fds = readdirSync(`/proc/${pid}/fd`);
  } catch {
    return inodes;
  }
  for (const fd of fds) {
    try {
      const match = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
      if (match) inodes.add(match[1]);
    } catch {
      // closed meanwhile
    }
  }
  return inodes;
}

const LISTEN = '0A';

/** Every listening TCP socket (IPv4 and IPv6) of this machine: its port and socket inode. */
function listeningSockets(): Array<{ port: number; inode: string }> {
  const sockets: Array<{ port: number; inode: string }> = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let lines: string[] = [];
    try {
      lines = readFileSync(table, 'utf8').trim().split('\n').slice(1);
    } catch {
      continue;
    }
    for (const line of lines) {
      const fields = line.trim().split(/\s+/);
      const [, localAddress, , state] = fields;
      if (state === LISTEN) {
        sockets.push({ port: parseInt(localAddress.split(':')[1], 16), inode: fields[9] });
      }
    }
  }
  return sockets;
}

const sortedUnique = (ports: number[]) => [...new Set(ports)].sort((a, b) => a - b);

/** TCP ports (IPv4 and IPv6) on which any of these processes listens. */
export function listeningPorts(pids: number[]): number[] {
  const inodes = new Set(pids.flatMap((pid) => [...socketInodes(pid)]));
  return sortedUnique(
    listeningSockets()
      .filter((socket) => inodes.has(socket.inode))
      .map((socket) => socket.port),
  );
}

/** Those of `ports` on which any process of this machine listens, whoever it is. */
export function portsListenedOn(ports: number[]): number[] {
  const wanted = new Set(ports);
  return sortedUnique(
    listeningSockets()
      .map((socket) => socket.port)
      .filter((port) => wanted.has(port)),
  );
}
