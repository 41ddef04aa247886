/** The port of the fault matrix's own reference server, beside the walks' server on `port`. */
export function faultMatrixPort(port: number): number {
  return port + 10;
}

/** The walks' server port (E2E_PORT, 8091 by default). */
export const walksPort = Number(process.env.E2E_PORT ?? 8091);
