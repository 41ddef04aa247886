import { test } from './fixtures';
import { accountScenarios } from './faults/account';
import { directoryScenarios, feedbackScenarios } from './faults/feedback';
import { mallScenarios } from './faults/mall';
import { faultMatrix } from './faults/matrix';
import { newsScenarios } from './faults/news';
import { pointsScenarios } from './faults/points';
import { refreshScenarios } from './faults/refresh';
import { studyScenarios } from './faults/study';

// Every server operation the app calls (beyond the home tab's two, in reliability.spec.ts), each on
// the screens that call it, answered with every kind of broken reply and with no reply at all.
// Each row signs in once and tries the faults in turn; see e2e/faults/matrix.ts. The rows run side
// by side, each on a fresh server of its own, so what one writes never changes what another finds.
test.use({ serverScope: 'test' });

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
