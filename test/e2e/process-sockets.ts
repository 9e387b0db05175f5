/*
 * Finds listening ports by joining two views of the kernel: the socket inodes that a process and
 * its descendants hold open, and the TCP tables that list each socket's inode, state and local
 * address. Processes and descriptors that vanish during the scan are skipped.
 */
import fs from 'node:fs';

// Which TCP sockets a process tree listens on, read from /proc (Linux).

function childrenOf(pid: number): number[] {
  const result: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name in parentheses may itself contain spaces or parentheses, so parsing
      // starts after the last ")". From "S 812 …" index 1 then gives the parent, 812.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === pid) result.push(Number(entry));
    } catch {
      // The process ended while we looked.
    }
  }
  return result;
}

export function processTree(root: number): number[] {
  const all = [root];
  // The list grows while it is walked, so children of children are reached as well.
  for (let i = 0; i < all.length; i++) all.push(...childrenOf(all[i]!));
  return all;
}

function socketInodes(pid: number): Set<string> {
  const inodes = new Set<string>();
  try {
    for (const fd of fs.readdirSync(`/proc/${pid}/fd`)) {
      try {
        const target = fs.readlinkSync(`/proc/${pid}/fd/${fd}`);
        const match = /^socket:\[(\d+)\]$/.exec(target);
        if (match) inodes.add(match[1]!);
      } catch {
        // fd closed meanwhile
      }
    }
  } catch {
    // process gone
  }
  return inodes;
}

export interface ListeningSocket {
  port: number;
  loopback: boolean;
}

export function listeningTcpSockets(rootPid: number): ListeningSocket[] {
  const inodes = new Set<string>();
  for (const pid of processTree(rootPid)) for (const inode of socketInodes(pid)) inodes.add(inode);
  const found: ListeningSocket[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = fs.readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const columns = line.trim().split(/\s+/);
      if (columns.length < 10 || columns[3] !== '0A') continue; // 0A = LISTEN
      if (!inodes.has(columns[9]!)) continue;
      const [addressHex, portHex] = columns[1]!.split(':');
      const loopback =
        addressHex === '0100007F' || addressHex === '00000000000000000000000001000000' || /^0*1$/.test(addressHex ?? '');
      found.push({ port: parseInt(portHex!, 16), loopback });
    }
  }
  return found;
}
