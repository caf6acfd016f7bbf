/*
 * Checks the install script's two decisions, whether the dependencies must be installed and where
 * Chromium is found, against throwaway folders in the system's temporary directory, which a
 * finally block removes even when an assertion fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium, needsInstall } from './install.mjs';

/**
 * Ages are in seconds before now, so the smaller one is the newer file: tree(10, 100) gives a lock
 * file 90 seconds newer than the install. Without installAgeS there is no node_modules folder at
 * all.
 */
function tree(lockAgeS, installAgeS) {
  const root = mkdtempSync(path.join(tmpdir(), 'vemo-install-'));
  const now = Date.now() / 1000;
  writeFileSync(path.join(root, 'package-lock.json'), '{}');
  utimesSync(path.join(root, 'package-lock.json'), now - lockAgeS, now - lockAgeS);
  if (installAgeS !== undefined) {
    mkdirSync(path.join(root, 'node_modules'));
    writeFileSync(path.join(root, 'node_modules', '.package-lock.json'), '{}');
    utimesSync(path.join(root, 'node_modules', '.package-lock.json'), now - installAgeS, now - installAgeS);
  }
  return root;
}

for (const [name, lockAge, installAge, expected] of [
  ['nothing installed', 10, undefined, true],
  ['installed after the lock file last changed', 100, 10, false],
  ['the lock file changed after the install', 10, 100, true],
]) {
  test(`installs when ${name}: ${expected}`, () => {
    const root = tree(lockAge, installAge);
    try {
      assert.equal(needsInstall(root), expected);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
}

test('finds Chromium in CHROMIUM_PATH or on PATH, and says when there is none', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'vemo-chromium-'));
  try {
    const chromium = path.join(folder, 'chromium');
    writeFileSync(chromium, '#!/bin/sh\n');
    chmodSync(chromium, 0o755);
    assert.equal(findChromium({ PATH: `/nowhere${path.delimiter}${folder}` }), chromium);
    assert.equal(findChromium({ CHROMIUM_PATH: chromium, PATH: '' }), chromium);
    // A CHROMIUM_PATH that leads to no executable gives undefined although PATH holds one: the
    // setting doesn't fall back to PATH.
    assert.equal(findChromium({ CHROMIUM_PATH: path.join(folder, 'missing'), PATH: folder }), undefined);
    assert.equal(findChromium({ PATH: '/nowhere' }), undefined);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
