// Built into `push-sw.js`, which the service worker imports (build/pwa.ts).
import { handlePushes, type WorkerScope } from './pushWorker';

handlePushes(self as unknown as WorkerScope);
