// Fetches the chunk with everything past the login form (see screenChunk.ts). On its own so that
// Jest, which cannot run a dynamic import, can hand in the screens directly.
export function loadScreenChunk(): Promise<typeof import('./screenChunk')> {
  return import('./screenChunk');
}
