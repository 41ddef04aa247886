// Starting what the command line runs: the app with its API on one port, the outside pages on
// another, each told the other's port (either may be 0, a free port picked at listening).
import type { FastifyInstance } from 'fastify';
import { buildOutsideServer, buildServer, type ServerOptions } from './app.ts';

export interface Ports {
  port: number;
  outsidePort: number;
}

function portOf(name: string, text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`${name} must be a port number, not "${text}"`);
  return port;
}

/** PORT (8080) and OUTSIDE_PORT (PORT + 1, or a free one when PORT is 0) from the environment. */
export function portSettings(env: Record<string, string | undefined>): Ports {
  const port = portOf('PORT', env.PORT || '8080');
  const outsidePort = portOf('OUTSIDE_PORT', env.OUTSIDE_PORT || (port === 0 ? '0' : String(port + 1)));
  if (outsidePort !== 0 && outsidePort === port) throw new Error('OUTSIDE_PORT must differ from PORT');
  return { port, outsidePort };
}

export interface Started extends Ports {
  app: FastifyInstance;
  outside: FastifyInstance;
  close(): Promise<void>;
}

function listeningPort(server: FastifyInstance): number {
  const address = server.server.address();
  if (typeof address !== 'object' || !address) throw new Error('the server is not listening');
  return address.port;
}

export async function startServers(
  options: Omit<ServerOptions, 'outsidePort'> & Ports & { host: string },
): Promise<Started> {
  const { port, outsidePort, host, ...serverOptions } = options;
  let appPort = port;
  let pagesPort = outsidePort;
  const app = buildServer({ ...serverOptions, outsidePort: () => pagesPort });
  const outside = buildOutsideServer({
    appPort: () => appPort,
    logger: serverOptions.logger,
    logLevel: serverOptions.logLevel,
    timeouts: serverOptions.timeouts,
    now: serverOptions.now,
  });
  await app.listen({ port, host });
  appPort = listeningPort(app);
  try {
    await outside.listen({ port: outsidePort, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  pagesPort = listeningPort(outside);
  return {
    app,
    outside,
    port: appPort,
    outsidePort: pagesPort,
    close: async () => {
      await Promise.allSettled([app.close(), outside.close()]);
    },
  };
}
