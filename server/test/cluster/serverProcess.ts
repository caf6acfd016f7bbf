import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
const READY_TIMEOUT_MS = 120_000;
/** The line main.ts logs once it listens. */
const LISTENING = /Vemo is running at (http:\/\/[\d.]+:\d+)/;

export interface ServerProcess {
  /** `http://127.0.0.1:PORT`, known once it listens (after `ready()`). */
  readonly baseUrl: string;
  /** Everything it printed so far. */
  log(): string;
  /** Resolves once it listens and `/ready` answers 200. */
  ready(): Promise<void>;
  /** SIGTERM, then the exit code it stopped with (SIGKILL after a while, answered as null). */
  stop(): Promise<number | null>;
}

/**
 * One real server, `node --import tsx server/src/main.ts` as `npm start` runs it, on loopback. It picks
 * a free port itself (PORT=0), so two of them never race for one.
 */
export function startServerProcess(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    // No load shedding, as in the other server tests (helpers/app.ts), and no balancer to drain
    // for before a stop (shutdownDrain.test.ts sets a drain).
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      APP_DIR: 'none',
      SHED_EVENT_LOOP_DELAY_MS: '0',
      SHED_EVENT_LOOP_PERCENT: '0',
      SHED_IN_PROGRESS: '0',
      SHED_WAIT_MS: '0',
      SHUTDOWN_DRAIN_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  const server = {
    baseUrl: '',
    log: () => output,
    async ready() {
      server.baseUrl = await waitUntilReady(child, () => output);
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
      const killer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      child.kill('SIGTERM');
      const code = await exited;
      clearTimeout(killer);
      return code;
    },
  };
  return server;
}

async function waitUntilReady(child: ChildProcess, log: () => string): Promise<string> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`a server stopped before it was ready (exit ${child.exitCode ?? child.signalCode}):\n${log()}`);
    }
    const baseUrl = LISTENING.exec(log())?.[1];
    try {
      if (baseUrl && (await fetch(`${baseUrl}/ready`)).ok) return baseUrl;
    } catch {
      // Not answering yet.
    }
    await sleep(250);
  }
  throw new Error(`a server was not ready within ${READY_TIMEOUT_MS} ms:\n${log()}`);
}

/** Whether a process of that id still runs (a worker's, say, read from its log lines). */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
