// A worker killed (SIGKILL, as the kernel's out-of-memory killer does) under a stream of chat
// messages: the supervisor must replace it, and the other worker keep serving.
import { setTimeout as sleep } from 'node:timers/promises';
import { logLines } from './fleet.js';
import type { Scenario } from './scenario.js';
import { underMessages } from './underMessages.js';

const workerKilled: Scenario = {
  name: 'worker-killed',
  fault: 'one of two workers killed (SIGKILL)',
  run: (bench) =>
    underMessages(bench, async (fleet) => {
      const workers = () =>
        logLines(fleet.server).lines.flatMap((line) =>
          typeof line.msg === 'string' && line.msg.startsWith('Vemo is running at') ? [line.pid as number] : [],
        );
      const [victim] = workers();
      if (victim === undefined) throw new Error('no worker said it listens');
      process.kill(victim, 'SIGKILL');
      const killedAt = Date.now();
      for (const deadline = killedAt + 60_000; Date.now() < deadline; await sleep(50)) {
        if (workers().length > 2) {
          const seconds = ((Date.now() - killedAt) / 1000).toFixed(1);
          return {
            said: `a replacement listened after ${seconds} s; requests in flight on the killed one got no reply`,
            ended: [victim],
          };
        }
      }
      return { said: 'no replacement listened within 60 s', ended: [victim] };
    }),
};

export const processScenarios: Scenario[] = [workerKilled];
