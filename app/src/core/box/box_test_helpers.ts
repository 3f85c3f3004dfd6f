// Fixtures for the box tests: a small record type and a box on in-memory files.
import { MemoryFileAccess } from '../platform/file_access_memory';
import { AdapterRegistry } from './adapter_registry';
import { Box } from './box';
import { BoxObject } from './box_object';
import { fieldOfKind, Kind } from './value_codec';
import type { TypeAdapter } from './value_codec';

export class Note extends BoxObject {
  constructor(
    public text: string,
    public count: number,
  ) {
    super();
  }
}

export const NoteAdapter: TypeAdapter<Note> = {
  typeId: 5,
  matches: (value): value is Note => value instanceof Note,
  write(writer, note) {
    writer.byte(2);
    writer.byte(0);
    writer.writeText(note.text);
    writer.byte(1);
    writer.writeInt(note.count);
  },
  read(reader) {
    const fields = reader.readFields();
    return new Note(
      fieldOfKind(fields, 0, Kind.text, 'Note') as string,
      fieldOfKind(fields, 1, Kind.integer, 'Note') as number,
    );
  },
};

export function testRegistry(): AdapterRegistry {
  const registry = new AdapterRegistry();
  registry.register(NoteAdapter);
  return registry;
}

export interface TestBox {
  box: Box<unknown>;
  files: MemoryFileAccess;
  logs: string[];
}

export async function openTestBox(files = new MemoryFileAccess(), name = 'cart'): Promise<TestBox> {
  const logs: string[] = [];
  const box = await Box.open<unknown>({
    name,
    fileAccess: files,
    registry: testRegistry(),
    log: (line) => logs.push(line),
  });
  return { box, files, logs };
}

/** Plain contents of a box, comparable with toEqual. */
export function contents(box: Box<unknown>): [unknown, unknown][] {
  return box.keys.map((key) => {
    const value = box.get(key);
    return [key, value instanceof Note ? { text: value.text, count: value.count } : value];
  });
}

/** Resolves after queued microtasks (change events) have run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
