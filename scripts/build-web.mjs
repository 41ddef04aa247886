// Exports the browser build of the app into dist/ (served by the reference server at "/"), or, given
// other platforms ("android ios"), their bundles into dist-native/ to prove the phone code compiles.
// The browser build also gets its service worker (scripts/web-app/). WEB_DIR names another folder
// for the browser build (the server reads the same setting).
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeServiceWorker } from './web-app/build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const platforms = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['web'];
const outputDir = platforms.includes('web') ? process.env.WEB_DIR || 'dist' : 'dist-native';
const args = ['expo', 'export', '--output-dir', outputDir];
for (const platform of platforms) args.push('--platform', platform);

const result = spawnSync('npx', args, {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
  },
});
// The browser build gets its service worker, which lists the files just exported.
if (result.status === 0 && platforms.includes('web')) {
  writeServiceWorker(resolve(root, outputDir), resolve(root, 'www'));
}
process.exit(result.status ?? 1);
