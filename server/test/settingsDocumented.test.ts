import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every environment variable the server reads: the names config.ts reads, and any process.env elsewhere. */
function settingsRead(): Set<string> {
  const names = new Set<string>();
  for (const file of sourceFiles(join(root, 'server', 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const [, name] of text.matchAll(/process\.env\.([A-Z][A-Z0-9_]+)/g)) names.add(name!);
    if (file.endsWith('config.ts')) {
      // In the settings module, a quoted name in capitals is an environment variable's.
      for (const [, name] of text.matchAll(/'([A-Z][A-Z0-9]*_[A-Z0-9_]+|PORT|HOST|WORKERS)'/g)) names.add(name!);
    }
  }
  return names;
}

/** The names in the first column of the README's server settings table. */
function settingsDocumented(): Set<string> {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('## Server settings'));
  const table = section.slice(0, section.indexOf('\n## ', 1));
  const names = new Set<string>();
  for (const row of table.split('\n').filter((line) => line.startsWith('| `'))) {
    const firstCell = row.split('|')[1] ?? '';
    for (const [, name] of firstCell.matchAll(/`([A-Z][A-Z0-9_]+)`/g)) names.add(name!);
  }
  return names;
}

describe("the README's settings table", () => {
  it('names every setting the server reads', () => {
    const documented = settingsDocumented();
    expect([...settingsRead()].filter((name) => !documented.has(name)).sort()).toEqual([]);
  });
});
