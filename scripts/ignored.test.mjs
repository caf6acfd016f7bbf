import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { test } from 'node:test';

// What `npm start` and `npm run backup` write by default: a database and its pictures, people's data,
// which a `git add -A` must not take along.
const written = ['data/vemo.sqlite', 'data/pictures/a.webp', 'backups/vemo-2027-01-01T00-00-00-000Z/vemo.sqlite'];

test('the demo data and the backups stay out of git', () => {
  const ignored = execFileSync('git', ['check-ignore', '--no-index', ...written], { encoding: 'utf8' });
  assert.deepEqual(ignored.trim().split('\n'), written);
});
