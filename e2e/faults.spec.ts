import { test } from '@playwright/test';

import { accountScenarios } from './faults/account';
import { directoryScenarios, feedbackScenarios } from './faults/feedback';
import { mallScenarios } from './faults/mall';
import { faultMatrix } from './faults/matrix';
import { newsScenarios } from './faults/news';
import { pointsScenarios } from './faults/points';
import { refreshScenarios } from './faults/refresh';
import { studyScenarios } from './faults/study';
import { faultMatrixPort, walksPort } from './ports';

// Every server operation the app calls (beyond the home tab's two, in reliability.spec.ts), each on
// the screens that call it, answered with every kind of broken reply and with no reply at all.
// Each row signs in once and tries the faults in turn; see e2e/faults/matrix.ts. The matrix talks
// to a server of its own (playwright.config.ts), so what it writes stays out of the other walks.
test.use({ baseURL: `http://127.0.0.1:${faultMatrixPort(walksPort)}` });

for (const scenario of [
  ...accountScenarios,
  ...newsScenarios,
  ...studyScenarios,
  ...pointsScenarios,
  ...mallScenarios,
  ...feedbackScenarios,
  ...directoryScenarios,
  ...refreshScenarios,
]) {
  faultMatrix(scenario);
}
