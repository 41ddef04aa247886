// Every operation of the server client by name, the subsystems' tables in one. Only the tables and
// their builders come in (no transport, no React Native), so the soak's load (bench/soak-mix.mjs)
// and the fault matrix's routes (e2e/faults/faults.ts) read the method, path, query and body that
// the client sends from here.
import { accountOperations } from './operations/account';
import { directoryOperations } from './operations/directory';
import { feedbackOperations } from './operations/feedback';
import { mallOperations } from './operations/mall';
import { newsOperations } from './operations/news';
import { pointsOperations } from './operations/points';
import { studyOperations } from './operations/study';

export { pathOf } from './operations/define';

export const operationTable = {
  ...accountOperations,
  ...newsOperations,
  ...studyOperations,
  ...pointsOperations,
  ...mallOperations,
  ...feedbackOperations,
  ...directoryOperations,
};

export type OperationName = keyof typeof operationTable;
