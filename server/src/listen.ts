import type { FastifyInstance } from 'fastify';

/** The one line an operator reads when the port cannot be taken, or null for other failures. */
export function listenFailureLine(error: unknown, port: number, host: string): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${port} on ${host} is already in use: stop what holds it, or start with PORT set to another port (PORT=${port + 1} npm start).`;
  }
  if (code === 'EACCES') {
    return `Port ${port} on ${host} needs rights this user lacks: start with PORT set to a port above 1023 (PORT=8080 npm start).`;
  }
  if (code === 'EADDRNOTAVAIL') {
    return `HOST=${host} is not an address of this machine: start with HOST=127.0.0.1, or HOST=0.0.0.0 for the network.`;
  }
  return null;
}

/** Listens, or ends the process with the one line that says which setting to change. */
export async function listenOrExplain(
  app: FastifyInstance,
  port: number,
  host: string,
): Promise<void> {
  try {
    await app.listen({ port, host });
  } catch (error) {
    const line = listenFailureLine(error, port, host);
    if (line === null) throw error;
    console.error(line);
    await app.close();
    process.exit(1);
  }
}

export interface TlsPair {
  key: string;
  cert: string;
}
