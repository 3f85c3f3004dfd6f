// Reading a box file from the command line. Node only: the app never imports this.
import { basename, dirname } from 'node:path';
import { NodeFileAccess } from '../platform/file_access_node';
import { Box } from './box';
import type { BoxFiles } from './box';
import type { BoxKey } from './frame';
import type { AdapterLookup } from './value_codec';

/** The box, lock and compaction names for a box file path: `cart.box` → `cart.lock`, ... */
export function filesForPath(path: string): { dir: string; name: string; files: BoxFiles } {
  const file = basename(path);
  const name = file.endsWith('.box') ? file.slice(0, -'.box'.length) : file;
  return {
    dir: dirname(path),
    name,
    files: { box: file, lock: `${name}.lock`, compaction: `${name}.compact` },
  };
}

/** JSON for values the codec reads that JSON has no form for. */
function jsonValue(_key: string, value: unknown): unknown {
  if (value instanceof Map) return [...value.entries()];
  if (value instanceof Uint8Array || value instanceof Float64Array) return [...value];
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  return value;
}

export function dumpLine(key: BoxKey, value: unknown): string {
  return `{"key": ${JSON.stringify(key)}, "value": ${JSON.stringify(value, jsonValue) ?? 'null'}}`;
}

/**
 * Opens the box file as the app would (so a damaged tail is cut) and gives one JSON line per
 * live entry in key order. Throws with the reason when the file cannot be opened.
 */
export async function dumpBoxFile(
  path: string,
  registry: AdapterLookup,
  log: (line: string) => void,
): Promise<string[]> {
  const { dir, name, files } = filesForPath(path);
  const access = new NodeFileAccess(dir);
  // Opening creates a missing box file; a mistyped path should not leave one behind.
  if (!(await access.exists(files.box)) && !(await access.exists(files.compaction))) {
    throw new Error(`no such box file: ${path}`);
  }
  const box = await Box.open<unknown>({ name, fileAccess: access, registry, files, log });
  try {
    return box.keys.map((key) => dumpLine(key, box.get(key)));
  } finally {
    await box.close();
  }
}
