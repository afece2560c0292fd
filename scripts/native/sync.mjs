// Brings the native projects up to date with the production build: `cap sync` copies the web app and
// the plug-ins' lists into android/ and ios/ (Capacitor's CLI needs Node 22 or newer, so it runs on the
// Node of scripts/node24.mjs when this one is older), then configure.ts writes the deployer's settings.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { node24Env } from '../node24.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Runs a command from the repository root; the exit status (1 when it could not start). */
function run(cmd, env = process.env) {
  console.log(`> ${cmd.join(' ')}`);
  const result = spawnSync(cmd[0], cmd.slice(1), { cwd: ROOT, stdio: 'inherit', env });
  if (result.error) console.error(result.error.message);
  return result.status ?? 1;
}

/** `npx cap <args>` on a Node the CLI accepts. */
export function cap(args) {
  return run(['npx', '--no-install', 'cap', ...args], node24Env());
}

/** 0 when both steps succeeded. */
export function syncNativeProjects() {
  return cap(['sync']) || run(['npx', '--no-install', 'tsx', 'scripts/native/configure.ts']);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  process.exit(args.length ? cap(args) : syncNativeProjects());
}
