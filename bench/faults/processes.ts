// A worker killed (SIGKILL, as the kernel's out-of-memory killer does) under a stream of chat
// messages: the supervisor must replace it, and the other worker keep serving.
import { setTimeout as sleep } from 'node:timers/promises';
import { logLines, secondsUntilReady } from './fleet.js';
import { resultOf, type Scenario } from './scenario.js';
import { messageStream, missingMessages } from './traffic.js';

const workerKilled: Scenario = {
  name: 'worker-killed',
  fault: 'one of two workers killed (SIGKILL)',
  async run(bench) {
    const fleet = await bench.startFleet({ env: { WORKERS: '2' } });
    const traffic = await messageStream(fleet.server.baseUrl, fleet.db);
    await sleep(2_000);
    const workers = () =>
      logLines(fleet.server).lines.flatMap((line) =>
        typeof line.msg === 'string' && line.msg.startsWith('Vemo is running at') ? [line.pid as number] : [],
      );
    const [victim] = workers();
    if (victim === undefined) throw new Error('no worker said it listens');
    process.kill(victim, 'SIGKILL');
    const killedAt = Date.now();
    let replacedSeconds: number | null = null;
    for (const deadline = killedAt + 60_000; Date.now() < deadline; await sleep(50)) {
      if (workers().length > 2) {
        replacedSeconds = (Date.now() - killedAt) / 1000;
        break;
      }
    }
    const readySeconds = await secondsUntilReady(fleet.server.baseUrl);
    await sleep(2_000);
    const summary = await traffic.stop();
    return resultOf(summary, {
      exited: fleet.exited().filter((pid) => pid !== victim).length,
      lost: (await missingMessages(fleet.db, summary.acknowledged)).length,
      readySeconds,
      note:
        `a replacement listened ${replacedSeconds === null ? 'never' : `after ${replacedSeconds.toFixed(1)} s`}; ` +
        `${summary.acknowledged.length} messages acknowledged in ${summary.sent} requests; requests in flight ` +
        'on the killed worker get no reply',
    });
  },
};

export const processScenarios: Scenario[] = [workerKilled];
