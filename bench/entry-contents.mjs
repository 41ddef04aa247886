// What the JS that index.html loads at start (runtime, common chunk, entry) carries in the app beyond
// the baseline's: the minified code shared out by package (or app folder) through the source maps. Used by run.mjs; on its own:
//   node bench/entry-contents.mjs <app export> <baseline export>   (both exported with --source-maps)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The fields of one source-map segment (base64 VLQ), relative as the format stores them. */
function decodeSegment(text) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** Who a source path belongs to: "pkg" or "@scope/pkg" under node_modules, else its first two folders. */
function ownerOf(source) {
  const parts = source.split('/').filter((part) => part !== '..' && part !== '.' && part !== '');
  const modules = parts.lastIndexOf('node_modules');
  if (modules >= 0) {
    const name = parts[modules + 1] ?? '?';
    return name.startsWith('@') ? `${name}/${parts[modules + 2]}` : name;
  }
  return parts.length > 2 ? parts.slice(0, 2).join('/') : parts.join('/');
}

/** The scripts index.html loads before anything else (runtime, common chunk, entry), as files. */
function startScripts(exportDir) {
  const html = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((match) => match[1]);
  if (!sources.length) throw new Error(`${exportDir}/index.html names no script`);
  return sources.map((source) => path.join(exportDir, source));
}

/** "__common" for ".../__common-<hash>.js". */
const chunkName = (file) => path.basename(file).replace(/-[0-9a-f]{16,}\.js$/, '');

/** Adds the generated code of one chunk to `owners` (owner -> {size, chunks}); answers its length. */
function addChunk(file, owners) {
  const chunk = chunkName(file);
  const code = fs.readFileSync(file, 'utf8');
  const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'));
  const lines = code.split('\n');
  const add = (owner, size) => {
    const entry = owners.get(owner) ?? { size: 0, chunks: new Set() };
    entry.size += size;
    entry.chunks.add(chunk);
    owners.set(owner, entry);
  };

  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    const marks = [];
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      marks.push({ column, source: fields.length > 1 ? source : -1 });
    }
    const length = lines[lineIndex]?.length ?? 0;
    marks.forEach((mark, index) => {
      const end = index + 1 < marks.length ? marks[index + 1].column : length;
      add(mark.source < 0 ? '(runtime)' : ownerOf(map.sources[mark.source]), end - mark.column);
    });
  });
  return code.length;
}

/** Characters of generated code per owner over the scripts loaded at start, largest first. */
export function startContents(exportDir) {
  const owners = new Map();
  const files = startScripts(exportDir);
  const total = files.reduce((sum, file) => sum + addChunk(file, owners), 0);
  return { files: files.map(chunkName), total, owners };
}

/** Prints the owners that make the app's start-up JS larger than the baseline's, most first. */
export function printEntryComparison(appDir, baselineDir, top = 15) {
  const app = startContents(appDir);
  const baseline = startContents(baselineDir);
  const rows = [...app.owners]
    .map(([owner, { size, chunks }]) => ({
      owner,
      size,
      chunks: [...chunks].join(' + '),
      extra: size - (baseline.owners.get(owner)?.size ?? 0),
    }))
    .sort((a, b) => b.extra - a.extra);
  const kb = (chars) => (chars / 1000).toFixed(1).padStart(7);
  console.log(
    `\nThe JS index.html loads (${app.files.join(', ')}): ${kb(app.total).trim()} KB minified, ` +
      `the baseline's ${kb(baseline.total).trim()} KB. By package / folder:`,
  );
  console.log(`  ${'app KB'.padStart(7)} ${'more KB'.padStart(7)}  package / folder (chunk)`);
  for (const row of rows.slice(0, top)) {
    console.log(`  ${kb(row.size)} ${kb(row.extra)}  ${row.owner} (${row.chunks})`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [appDir, baselineDir] = process.argv.slice(2);
  if (!appDir || !baselineDir) {
    throw new Error(
      'usage: node bench/entry-contents.mjs <app export> <baseline export> (both with source maps)',
    );
  }
  printEntryComparison(appDir, baselineDir, 30);
}
