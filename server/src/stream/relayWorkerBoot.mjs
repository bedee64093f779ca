// The relay's thread when the host runs from its TypeScript sources (npm start, the tests): a
// worker does not inherit the loader, so it registers it before it loads the relay.
import { workerData } from 'node:worker_threads';

const { register } = await import('tsx/esm/api');
register();
await import(workerData.entry);
