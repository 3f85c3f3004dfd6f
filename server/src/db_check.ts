/**
 * Opening an existing shop database safely: anything wrong with the file stops the start with one
 * line that says what is wrong and how to start afresh, rather than a stack, a silent new shop
 * over the old file, or a server that writes into a damaged one.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** A start-up refusal; its message is the one line the operator reads. */
export class DatabaseStartupError extends Error {
  override readonly name = 'DatabaseStartupError';
}

const startAfresh = (file: string) =>
  `Move or delete ${file} (and any ${path.basename(file)}-wal and -shm beside it) to start with a fresh shop, or put back a backup.`;

const refuse = (file: string, problem: string): never => {
  throw new DatabaseStartupError(
    `Cannot open the shop database ${file}: ${problem}. ${startAfresh(file)}`,
  );
};

/** What a SQLite failure code means for the operator. */
function describeSqliteError(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  const detail = error instanceof Error ? error.message : String(error);
  switch (code) {
    case 'SQLITE_NOTADB':
      return 'it is not a SQLite database (its header is wrong)';
    case 'SQLITE_CORRUPT':
      return `it is damaged or truncated (${detail})`;
    case 'SQLITE_READONLY':
    case 'SQLITE_READONLY_DIRECTORY':
    case 'SQLITE_READONLY_RECOVERY':
    case 'SQLITE_READONLY_CANTLOCK':
      return 'it cannot be written (a read-only file, folder or disk)';
    case 'SQLITE_CANTOPEN':
    case 'SQLITE_PERM':
    case 'SQLITE_AUTH':
      return `it cannot be opened (no permission to read it, or its folder cannot be written) (${detail})`;
    case 'SQLITE_FULL':
      return 'the disk is full';
    default:
      return `SQLite refused it (${String(code ?? 'error')}: ${detail})`;
  }
}

/** Runs `step`; a SQLite failure becomes the one-line refusal. */
export function checked<T>(file: string, step: () => T): T {
  try {
    return step();
  } catch (error) {
    if (error instanceof DatabaseStartupError) throw error;
    return refuse(file, describeSqliteError(error));
  }
}

/**
 * Opens a database file. A new one is created when none exists; an existing one must be a
 * readable, undamaged SQLite file (`quick_check`). Nothing is written here.
 */
export function openShopFile(file: string): Database.Database {
  let stat: fs.Stats | null = null;
  try {
    stat = fs.statSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      refuse(file, `it cannot be read (${(error as Error).message})`);
    }
  }
  if (stat) {
    if (!stat.isFile()) refuse(file, 'it is not a file');
    // SQLite would take an empty file as a new database and a new shop would be seeded over it.
    if (stat.size === 0) refuse(file, 'the file is empty (0 bytes), so its shop is lost');
    try {
      fs.accessSync(file, fs.constants.R_OK | fs.constants.W_OK);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      refuse(
        file,
        code === 'EROFS' || code === 'EACCES' || code === 'EPERM'
          ? 'it cannot be read and written (a read-only file, folder or disk, or no permission)'
          : `it cannot be read (${(error as Error).message})`,
      );
    }
  } else {
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.accessSync(path.dirname(file), fs.constants.W_OK);
    } catch (error) {
      throw new DatabaseStartupError(
        `Cannot create the shop database ${file}: its folder cannot be written (${(error as Error).message}). Set SHOP_DATA_DIR to a writable folder.`,
      );
    }
  }

  const db = checked(file, () => new Database(file, { fileMustExist: stat !== null }));
  try {
    if (stat) {
      const rows = checked(file, () => db.pragma('quick_check') as { quick_check: string }[]);
      const problems = rows.map((row) => row.quick_check).filter((line) => line !== 'ok');
      if (problems.length) {
        refuse(file, `it is damaged (quick_check: ${problems.slice(0, 3).join('; ')})`);
      }
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** A write that changes nothing: a read-only file or disk fails it at start, not at the first order. */
export function probeWrite(file: string, db: Database.Database): void {
  checked(file, () => {
    const version = db.pragma('user_version', { simple: true }) as number;
    db.pragma(`user_version = ${version}`);
  });
}

/** A failure that means the file itself is damaged, as opposed to a refused or a bad query. */
export function isDamage(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(code);
}

/** The line that says a running server found its database damaged and what to do. */
export const damageLine = (file: string, error: Error): string =>
  `[fatal] The shop database ${file} is damaged (${error.message}); every request is refused from now on, so nothing more is written into it. Stop the server and ${startAfresh(file).replace(/^Move/, 'move')}`;
