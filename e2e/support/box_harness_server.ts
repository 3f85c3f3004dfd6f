// Builds the box harness page (e2e/box_harness) and serves it on a port of its own.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

export interface HarnessServer {
  url: string;
  stop(): Promise<void>;
}

export async function serveBoxHarness(): Promise<HarnessServer> {
  const outDir = await mkdtemp(join(tmpdir(), 'box-harness-'));
  const config = {
    root: join(here, '..', 'box_harness'),
    configFile: false as const,
    logLevel: 'warn' as const,
    base: './',
    worker: { format: 'es' as const },
    build: { outDir, emptyOutDir: true },
  };
  await build(config);
  const server = await preview({ ...config, preview: { port: 0, host: '127.0.0.1' } });
  return {
    url: server.resolvedUrls!.local[0],
    async stop() {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
