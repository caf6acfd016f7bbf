// A process that writes the way libraries and Node do behind the server's back, then fails with an
// error nothing catches: thrown (`throw`) or a rejected promise (`reject`). Run by processOutput.test.ts.
import { processLog, routeOutputToLog } from '../../src/logging.js';

routeOutputToLog(processLog({ logLevel: 'info' }));
console.log('plain text from %s', 'a library');
console.warn('a notice\nover two lines');
console.error(new Error('an error printed, not thrown'));
process.emitWarning('an SDK that asks for a newer Node', 'NodeDeprecationWarning');
setTimeout(() => {
  if (process.argv[2] === 'reject') void Promise.reject(new Error('nobody waited for this'));
  else throw new Error('nobody caught this');
}, 20);
