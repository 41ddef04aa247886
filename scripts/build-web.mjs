// Exports the browser build of the app into dist/ (served by the reference server at "/").
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const platforms = process.argv.slice(2);
const args = ['expo', 'export', '--output-dir', 'dist'];
for (const platform of platforms.length > 0 ? platforms : ['web']) args.push('--platform', platform);

const result = spawnSync('npx', args, {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1' },
});
process.exit(result.status ?? 1);
