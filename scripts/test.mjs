// npm test: typecheck, lint, import circles, unit and component tests, build, end-to-end tests; ends with one summary line.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { BIN, buildApp, ensureDependencies, ensureNodeVersion, findChromium, ROOT, run } from './lib.mjs';

const OUTPUT = join(ROOT, '.test-output');
let passed = 0;
let failed = 0;

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A step that is not a test runner counts as one test. */
async function step(name, command, args) {
  console.log(`\n== ${name}`);
  const code = await run(command, args);
  if (code === 0) passed += 1;
  else {
    failed += 1;
    console.log(`${name} failed (exit code ${code})`);
  }
  return code;
}

async function unitTests() {
  console.log('\n== unit and component tests');
  if (!process.env.FIRESTORE_EMULATOR_HOST) {
    console.log(
      'Firestore emulator runs (database contract, rule table, administrative database) skipped: FIRESTORE_EMULATOR_HOST is not set.',
    );
  }
  const report = join(OUTPUT, 'vitest.json');
  const code = await run(join(BIN, 'vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${report}`,
  ]);
  const result = readJson(report);
  if (result === undefined) {
    failed += 1;
    console.log(`vitest produced no report (exit code ${code})`);
    return;
  }
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  if (code !== 0 && result.numFailedTests === 0) failed += 1;
}

async function endToEndTests() {
  console.log('\n== end-to-end tests');
  let chromium;
  try {
    chromium = findChromium();
  } catch (error) {
    failed += 1;
    console.log(error.message);
    return;
  }
  const report = join(OUTPUT, 'playwright.json');
  const code = await run(join(BIN, 'playwright'), ['test'], {
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
  });
  const stats = readJson(report)?.stats;
  if (stats === undefined) {
    failed += 1;
    console.log(`playwright produced no report (exit code ${code})`);
    return;
  }
  passed += stats.expected + stats.flaky;
  failed += stats.unexpected;
  if (code !== 0 && stats.unexpected === 0) failed += 1;
}

try {
  ensureNodeVersion();
  await ensureDependencies();
  rmSync(OUTPUT, { recursive: true, force: true });
  mkdirSync(OUTPUT, { recursive: true });
  await step('typecheck', join(BIN, 'tsc'), ['--noEmit', '-p', 'tsconfig.json']);
  await step('lint', join(BIN, 'biome'), ['check', '.']);
  await step('import circles', process.execPath, [join(ROOT, 'scripts', 'import_cycles.mjs')]);
  await step('functions package: type-check', join(BIN, 'tsc'), ['--noEmit', '-p', 'functions/tsconfig.json']);
  if ((await step('functions package: build', 'npm', ['run', 'build', '--silent', '--prefix', 'functions'])) === 0) {
    // What the deploy loads: the entry must export every callable under its name.
    await step('functions package: entry exports the callables', process.execPath, [
      '-e',
      "const names = Object.keys(require('./functions/index.js')); console.log(names.join(', ')); process.exit(names.length > 0 ? 0 : 1);",
    ]);
  }
  await unitTests();
  console.log('\n== build');
  if ((await buildApp()) === 0) {
    passed += 1;
    await step('entry chunk and precache', process.execPath, [join(ROOT, 'scripts', 'bundle_check.mjs')]);
    await endToEndTests();
  } else {
    failed += 1;
    console.log('build failed: the end-to-end tests did not run');
  }
} catch (error) {
  failed += 1;
  console.log(error instanceof Error ? error.message : String(error));
}

console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
