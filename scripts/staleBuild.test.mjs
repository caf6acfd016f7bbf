/*
 * Runs isBuildStale against real files whose modification times are set by hand. Each row of the
 * table gives the files to create and the expected answer; tree writes them into a folder of their
 * own, so cases can't affect each other.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { isBuildStale } from './staleBuild.mjs';

/**
 * Parent of all the case folders, so one recursive removal at the end clears them together.
 */
const root = mkdtempSync(path.join(tmpdir(), 'stale-build-'));
after(() => rmSync(root, { recursive: true, force: true }));

const MARKER = 'dist/index.html';
/**
 * The three times lie a day apart, far more than any rounding of file times could blur.
 */
const BUILT = new Date('2026-01-02T00:00:00Z');
const BEFORE = new Date('2026-01-01T00:00:00Z');
const AFTER = new Date('2026-01-03T00:00:00Z');

/** Writes each file with its modification time into a fresh folder; returns the folder. */
function tree(files) {
  const dir = mkdtempSync(path.join(root, 'case-'));
  for (const [name, time] of Object.entries(files)) {
    const file = path.join(dir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, '');
    // Writing the file stamps it with the current time, so the wanted time has to be set
    // afterwards.
    utimesSync(file, time, time);
  }
  return dir;
}

// The sources are src/, index.html, contract/ and a path that never exists.
const cases = [
  ['no build yet', { 'src/main.ts': BEFORE }, true],
  ['every source older than the build', { [MARKER]: BUILT, 'src/main.ts': BEFORE, 'index.html': BEFORE }, false],
  ['a file deep in a source folder changed', { [MARKER]: BUILT, 'src/a.ts': BEFORE, 'src/b/c/d.vue': AFTER }, true],
  ['a single source file changed', { [MARKER]: BUILT, 'src/a.ts': BEFORE, 'index.html': AFTER }, true],
  ['a folder that came later', { [MARKER]: BUILT, 'contract/src/index.ts': AFTER }, true],
  ['only an installed package changed', { [MARKER]: BUILT, 'contract/node_modules/x/y.js': AFTER }, false],
];

for (const [label, files, stale] of cases) {
  test(`${label}: ${stale ? 'rebuild' : 'keep the build'}`, () => {
    const dir = tree(files);
    // In the "no build yet" case the marker path is passed too, but nothing was written there.
    const sources = ['src', 'index.html', 'contract', 'missing'].map((name) => path.join(dir, name));
    assert.equal(isBuildStale(path.join(dir, MARKER), sources), stale);
  });
}
