#!/usr/bin/env node
// `ng build` with its arguments, then the preload hints of the first screen (scripts/preload-hints.mjs).
//   node scripts/build.mjs [--configuration local]
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { syncNativeProjects } from './native/sync.mjs';
import { addHints } from './preload-hints.mjs';

const args = process.argv.slice(2);
const local = args.join(' ').includes('local');
const deploySettings = readFileSync('src/environments/deploy.settings.ts', 'utf8');

// Without a map style the clue map stays blank: a release must name one (the stand-in build serves its own).
if (!local) {
  const style = /mapStyleUrl\s*:\s*(['"`])(.*?)\1/.exec(deploySettings);
  if (!/mapStyleUrl\s*:/.test(deploySettings) || (style && !style[2].trim())) {
    console.error(
      'src/environments/deploy.settings.ts: mapStyleUrl is empty. Set it to a MapLibre style address, ' +
        'e.g. https://tiles.openfreemap.org/styles/liberty (streets, no key needed).',
    );
    process.exit(1);
  }
}

const build = spawnSync('npx', ['ng', 'build', ...args], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// The stand-in build asks the origin that served it; the production build the deployer's host.
const host = /deployHost\s*=\s*'([^']+)'/.exec(deploySettings)?.[1];
const settings = local ? 'api/settings' : host ? `https://${host}/api/settings` : undefined;
const dir = local ? 'dist/local/browser' : 'dist/morva/browser';
console.log(`Preload hints: ${addHints(dir, settings)} added to ${dir}/index.html`);

// The production build is what the phone apps package.
if (!local && syncNativeProjects() !== 0) process.exit(1);
