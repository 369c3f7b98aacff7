// The Capacitor 8 command line needs Node 22+; the web build and the tests stay on the machine's Node.
// Both live in tools/node22, installed on first use.
import { join } from 'node:path';

import { onDemand } from '../on-demand.mjs';

const MIN_MAJOR = 22;

/** A Node 22+ executable: the running one when new enough, else the one pinned in tools/node22. */
export function node22(root) {
  if (Number(process.versions.node.split('.')[0]) >= MIN_MAJOR) return process.execPath;
  const dir = onDemand(
    root,
    'node22',
    'node_modules/node/bin/node',
    'Node 22 for the Capacitor command line',
  );
  return join(dir, 'node_modules/node/bin/node');
}

/** The Capacitor command line (`cap`), pinned in tools/node22 beside the Node it needs. */
export function capacitorCli(root) {
  const dir = onDemand(
    root,
    'node22',
    'node_modules/@capacitor/cli/bin/capacitor',
    'the Capacitor command line',
  );
  return join(dir, 'node_modules/@capacitor/cli/bin/capacitor');
}
