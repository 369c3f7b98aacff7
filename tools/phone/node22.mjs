// The Capacitor 8 command line needs Node 22+; the web build and the tests stay on the machine's Node.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const MIN_MAJOR = 22;

/** A Node 22+ executable: the running one when new enough, else the one pinned in tools/node22. */
export function node22(root) {
  if (Number(process.versions.node.split('.')[0]) >= MIN_MAJOR) return process.execPath;
  const pinned = join(root, 'tools/node22/node_modules/node/bin/node');
  if (!existsSync(pinned)) {
    console.log(
      `Node ${process.versions.node} is older than ${MIN_MAJOR}: installing the Node of tools/node22 for the Capacitor command line`,
    );
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    execFileSync(npm, ['ci', '--prefix', join(root, 'tools/node22'), '--no-audit', '--no-fund'], {
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
  }
  if (!existsSync(pinned)) throw new Error(`tools/node22 installed no Node at ${pinned}`);
  return pinned;
}
