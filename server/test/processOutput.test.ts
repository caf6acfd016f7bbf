import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const serverRoot = fileURLToPath(new URL('../', import.meta.url));

/** Runs a program with tsx and gives its exit code and every line it wrote, stdout and stderr alike. */
function run(args: string[], env: Record<string, string> = {}): { status: number | null; lines: string[] } {
  const child = spawnSync(process.execPath, ['--import', 'tsx', ...args], {
    cwd: serverRoot,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 30_000,
  });
  const lines = `${child.stdout}\n${child.stderr}`.split('\n').filter((line) => line.trim() !== '');
  return { status: child.status, lines };
}

function parsed(lines: string[]): Array<{ level: number; msg: string; err?: { message: string } }> {
  return lines.map((line) => {
    const value: unknown = JSON.parse(line);
    expect(value).toBeTypeOf('object');
    return value as { level: number; msg: string; err?: { message: string } };
  });
}

describe('what a server process writes', () => {
  it.each([
    ['thrown', 'throw', 'nobody caught this'],
    ['rejected', 'reject', 'nobody waited for this'],
  ])(
    'is one JSON object a line: console output, warnings, and an error %s that nobody caught',
    (_case, mode, message) => {
      const { status, lines } = run(['test/helpers/noisyProcess.ts', mode]);
      expect(status).toBe(1);
      const logged = parsed(lines);
      expect(logged.map((line) => line.msg)).toEqual(
        expect.arrayContaining([
          'plain text from a library',
          'a notice\nover two lines',
          expect.stringContaining('an error printed, not thrown'),
          'an SDK that asks for a newer Node',
        ]),
      );
      // Written as fatal, the last line before the end.
      expect(logged.at(-1)).toMatchObject({ level: 60, err: { message } });
    },
  );

  it('says why it would not start in JSON too', () => {
    const { status, lines } = run(['src/main.ts'], { WORKERS: 'many', DATABASE_URL: 'sqlite::memory:' });
    expect(status).toBe(1);
    const logged = parsed(lines);
    expect(logged).toEqual([expect.objectContaining({ level: 60, msg: expect.stringContaining('WORKERS') })]);
  });
});
