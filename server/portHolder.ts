// Which process listens on a TCP port, so that "port in use" can say who holds it. Linux's /proc
// only; nothing where it is missing or the holder's files cannot be read (another account's).
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';

export type PortHolder = { pid: number; command: string };

const listening = '0A';

/** The socket inodes listening on `port`, from /proc/net/tcp and tcp6. */
function listeningSockets(port: number): Set<string> {
  const sockets = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      const localPort = Number.parseInt(fields[1]?.split(':')[1] ?? '', 16);
      if (localPort === port && fields[3] === listening && fields[9]) {
        sockets.add(`socket:[${fields[9]}]`);
      }
    }
  }
  return sockets;
}

function openFiles(pid: string): string[] {
  let fds: string[];
  try {
    fds = readdirSync(`/proc/${pid}/fd`);
  } catch {
    return [];
  }
  // A file can close while it is looked at.
  return fds.flatMap((fd) => {
    try {
      return [readlinkSync(`/proc/${pid}/fd/${fd}`)];
    } catch {
      return [];
    }
  });
}

export function portHolder(port: number): PortHolder | undefined {
  const sockets = listeningSockets(port);
  if (sockets.size === 0) return undefined;
  let pids: string[];
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return undefined;
  }
  for (const pid of pids) {
    if (!openFiles(pid).some((file) => sockets.has(file))) continue;
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
      return { pid: Number(pid), command };
    } catch {
      return { pid: Number(pid), command: '' };
    }
  }
  return undefined;
}
