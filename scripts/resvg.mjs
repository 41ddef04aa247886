// The SVG renderer of the picture scripts. It is needed only to draw the committed pictures again,
// so the project's install leaves it out; the first drawing installs it into node_modules/.cache
// (the same version every time, so the pictures stay byte for byte the same).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const VERSION = '2.6.2';
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const FOLDER = join(ROOT, 'node_modules', '.cache', `resvg-${VERSION}`);
const MANIFEST = join(FOLDER, 'package.json');

if (!existsSync(join(FOLDER, 'node_modules', '@resvg', 'resvg-js'))) {
  process.stderr.write(`installing @resvg/resvg-js@${VERSION} for the picture scripts into ${FOLDER}\n`);
  execFileSync(
    'npm',
    ['install', '--prefix', FOLDER, '--no-save', '--no-audit', '--no-fund', `@resvg/resvg-js@${VERSION}`],
    { stdio: 'inherit' },
  );
}

export const { Resvg } = createRequire(MANIFEST)('@resvg/resvg-js');
