// npm run box -- dump <file>
import { AdapterRegistry } from '../app/src/core/box/adapter_registry';
import { dumpBoxFile } from '../app/src/core/box/box_dump_node';
import { CartModelAdapter } from '../app/src/features/cart/data/cart_model_adapter';

const USAGE = 'usage: npm run box -- dump <file>';

async function main(args: string[]): Promise<number> {
  const [command, file, ...rest] = args;
  if (command !== 'dump' || !file || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const registry = new AdapterRegistry();
  registry.register(CartModelAdapter);
  try {
    // Recovery lines go to stderr so stdout stays one JSON object per line.
    const lines = await dumpBoxFile(file, registry, (line) => console.error(line));
    for (const line of lines) process.stdout.write(`${line}\n`);
    return 0;
  } catch (error) {
    console.log(`error: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

process.exitCode = await main(process.argv.slice(2));
