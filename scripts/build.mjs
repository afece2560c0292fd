#!/usr/bin/env node
// `ng build` with its arguments, then the preload hints of the first screen (scripts/preload-hints.mjs).
//   node scripts/build.mjs [--configuration local]
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { tsImport } from 'tsx/esm/api';

import { syncNativeProjects } from './native/sync.mjs';
import { addHints } from './preload-hints.mjs';

const args = process.argv.slice(2);
const build = JSON.parse(readFileSync('angular.json', 'utf8')).projects.morva.architect.build;

/** The configurations `ng build` will apply: `--configuration a,b`, `--configuration=a`, `-c a`, else the default. */
function configurationNames(argv, defaultConfiguration) {
  const at = argv.findIndex((a) => a === '--configuration' || a === '-c');
  const inline = argv.find((a) => a.startsWith('--configuration='))?.slice('--configuration='.length);
  const named = inline ?? (at >= 0 ? argv[at + 1] : undefined) ?? defaultConfiguration ?? '';
  return named.split(',').filter(Boolean);
}

const configurations = configurationNames(args, build.defaultConfiguration);
const standIn = configurations.includes('local');
const outputPath =
  configurations.map((name) => build.configurations?.[name]?.outputPath).findLast(Boolean) ??
  build.options?.outputPath ??
  'dist/morva';
const { deployHost, deploySettings } = await tsImport(
  '../src/environments/deploy.settings.ts',
  import.meta.url,
);

// Without a map style the clue map stays blank: a release must name one (the stand-in build serves its own).
if (!standIn && !deploySettings.mapStyleUrl?.trim()) {
  console.error(
    'src/environments/deploy.settings.ts: mapStyleUrl is empty. Set it to a MapLibre style address, ' +
      'e.g. https://tiles.openfreemap.org/styles/liberty (streets, no key needed).',
  );
  process.exit(1);
}

// The metafile (stats.json beside browser/) tells the preload hints which chunk holds what.
const ng = spawnSync('npx', ['ng', 'build', '--stats-json', ...args], { stdio: 'inherit' });
if (ng.status !== 0) process.exit(ng.status ?? 1);

// The stand-in build asks the origin that served it; the production build the deployer's host.
const settings = standIn ? 'api/settings' : deployHost ? `https://${deployHost}/api/settings` : undefined;
console.log(
  `Preload hints: ${await addHints(outputPath, settings)} added to ${outputPath}/browser/index.html`,
);

// The production build is what the phone apps package.
if (!standIn && syncNativeProjects() !== 0) process.exit(1);
