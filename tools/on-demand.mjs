// Tools that only the benchmark or the phone builds need live in their own folder under tools/,
// each with its own package.json and lock, installed there the first time they are wanted rather
// than by every `npm ci`.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Installs tools/<folder> from its lock unless `probe` (a path inside it) already exists; returns
 * the folder. `why` says in the log what it is for.
 */
export function onDemand(root, folder, probe, why) {
  const dir = join(root, 'tools', folder);
  if (!existsSync(join(dir, probe))) {
    console.log(`Installing ${why} into tools/${folder} (first use; npm ci --prefix tools/${folder})`);
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    execFileSync(npm, ['ci', '--prefix', dir, '--no-audit', '--no-fund', '--loglevel=error'], {
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
    if (!existsSync(join(dir, probe))) throw new Error(`tools/${folder} installed no ${probe}`);
  }
  return dir;
}
