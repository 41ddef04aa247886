// The repository root, and a register of the processes the bench starts, so that an exit on a fault
// (or on the bench's own time limit) leaves none of them running.
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

const children = new Set();

export function track(child) {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/** Ends every process the bench started that is still running. */
export function killAll() {
  for (const child of children) child.kill('SIGKILL');
}
