// One thread of the soak's load: its share of the connections, until the soak's end.
import { parentPort, workerData } from 'node:worker_threads';
import { runConnections } from './soak-mix.mjs';

const result = await runConnections({ ...workerData, budget: { endAt: workerData.endAt } });
parentPort.postMessage(result);
