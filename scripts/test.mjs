#!/usr/bin/env node
// Runs every check in order and ends with one line "N passed, N failed".
// Lint and builds count no tests, but a failing one counts as one failure.
import { spawn } from 'node:child_process';

/**
 * Steps run one at a time in this order. A `needs` value must equal the `name` of an earlier step,
 * because the loop looks it up among the failures recorded so far.
 */
const steps = [
  { name: 'lint', cmd: ['npm', 'run', 'lint'] },
  { name: 'unused code', cmd: ['npm', 'run', 'unused'] },
  { name: 'unit tests', cmd: ['npx', 'ng', 'test', '--watch=false'], counts: 'vitest' },
  {
    name: 'backend contract tests',
    cmd: ['npx', 'vitest', 'run', '--config', 'server/vitest.config.ts'],
    counts: 'vitest',
  },
  { name: 'production build', cmd: ['node', 'scripts/build.mjs'] },
  {
    name: 'native projects',
    cmd: ['npx', 'vitest', 'run', '--config', 'scripts/native/vitest.config.ts'],
    counts: 'vitest',
    needs: 'production build',
  },
  { name: 'stand-in build', cmd: ['node', 'scripts/build.mjs', '--configuration', 'local'] },
  {
    name: 'browser tests',
    cmd: ['npx', 'playwright', 'test'],
    counts: 'playwright',
    needs: 'stand-in build',
  },
];

/**
 * Colour codes are stripped before counting, since one at the start of a line would keep the
 * `^\s*` patterns in `count` from matching.
 */
const ANSI = /\x1b\[[0-9;]*[A-Za-z]/g;

function run(cmd) {
  return new Promise((resolve) => {
    const child = spawn(cmd[0], cmd.slice(1), {
      env: { ...process.env, FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk, stream) => {
      output += chunk.toString();
      stream.write(chunk);
    };
    child.stdout.on('data', (c) => keep(c, process.stdout));
    child.stderr.on('data', (c) => keep(c, process.stderr));
    // `close` fires once both pipes have ended, so the closing totals are in `output`; `exit`
    // could come before them. A child killed by a signal has a null code, which becomes 1.
    child.on('close', (code) => resolve({ code: code ?? 1, output: output.replace(ANSI, '') }));
  });
}

/**
 * Reads the totals from a runner's printed summary; a missing line or word counts as 0.
 */
function count(kind, output) {
  const numberIn = (text, word) => Number(new RegExp(`(\\d+) ${word}`).exec(text)?.[1] ?? 0);
  if (kind === 'vitest') {
    // "Tests  2 failed | 79 passed (81)"
    const line = [...output.matchAll(/^\s*Tests\s+(.*)$/gm)].pop()?.[1] ?? '';
    // For "2 failed | 79 passed (81)" this gives 79 passed and 2 failed.
    return { passed: numberIn(line, 'passed'), failed: numberIn(line, 'failed') };
  }
  // Playwright's list reporter ends with lines such as "  12 passed (9.1s)", "  1 failed", "  1 flaky".
  const last = (word) => {
    const all = [...output.matchAll(new RegExp(`^\\s*(\\d+) ${word}\\b`, 'gm'))];
    return all.length ? Number(all[all.length - 1][1]) : 0;
  };
  // A flaky test counts as failed: "12 passed" with "1 flaky" gives 12 and 1, so the whole run
  // fails even if Playwright exits with 0.
  return { passed: last('passed'), failed: last('failed') + last('flaky') };
}

let passed = 0;
let failed = 0;
const summary = [];
const failedSteps = new Set();
for (const step of steps) {
  if (step.needs && failedSteps.has(step.needs)) {
    failed += 1;
    summary.push(`${step.name}: SKIPPED, ${step.needs} failed (0 passed, 1 failed)`);
    continue;
  }
  console.log(`\n=== ${step.name}: ${step.cmd.join(' ')}`);
  const { code, output } = await run(step.cmd);
  if (code !== 0) failedSteps.add(step.name);
  let result = { passed: 0, failed: 0 };
  if (step.counts) result = count(step.counts, output);
  // A runner that crashes before printing totals still adds one failure; a parsed count such as 3
  // stays 3.
  if (code !== 0 && result.failed === 0) result.failed = 1;
  passed += result.passed;
  failed += result.failed;
  summary.push(
    `${step.name}: ${code === 0 ? 'ok' : 'FAILED'} (${result.passed} passed, ${result.failed} failed)`,
  );
}

console.log('\n' + summary.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
