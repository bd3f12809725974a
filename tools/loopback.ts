// Shared by the harnesses that start real servers (PostgreSQL, nginx, the reference server).
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';

/** A loopback port nothing listens on at the moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** As root, the unprivileged user "nobody" to run servers as (some refuse root); otherwise null. */
export function unprivilegedUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  return {
    uid: Number(execFileSync('id', ['-u', 'nobody']).toString()),
    gid: Number(execFileSync('id', ['-g', 'nobody']).toString()),
  };
}

/** The command line that runs `command` as `owner` (see unprivilegedUser), or as it is for null. */
export function unprivileged(command: string, args: string[], owner: { uid: number; gid: number } | null) {
  if (!owner) return { command, args };
  return {
    command: 'setpriv',
    args: [`--reuid=${owner.uid}`, `--regid=${owner.gid}`, '--clear-groups', '--', command, ...args],
  };
}
