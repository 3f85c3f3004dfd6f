// Starts the real development shop server in test mode (fresh database) for integration tests.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../../', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface DevServer {
  baseUrl: string;
  stop(): Promise<void>;
}

export async function startDevServer(): Promise<DevServer> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    [`${root}node_modules/tsx/dist/cli.mjs`, `${root}server/src/main.ts`],
    {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SHOP_TEST_MODE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`dev server exited:\n${output}`);
    try {
      const res = await fetch(`${baseUrl}/api/v1/category`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error(`dev server did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    baseUrl,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The newest code e-mailed to `email`, from the dev outbox. */
export async function outboxCode(baseUrl: string, email: string): Promise<string> {
  const res = await fetch(`${baseUrl}/dev/outbox?email=${encodeURIComponent(email)}`);
  const list = (await res.json()) as Array<{ code: string }>;
  if (!list[0]) throw new Error(`no mail for ${email}`);
  return list[0].code;
}
