import Database from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
} from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

const migrationsDir = join(__dirname, 'migrations');

/** The numbered migrations in order: 001-initial.sql is version 1. */
export function migrations(): { version: number; name: string; sql: string }[] {
  return readdirSync(migrationsDir)
    .filter((name) => /^\d{3}-[\w-]+\.sql$/.test(name))
    .sort()
    .map((name) => ({
      version: Number(name.slice(0, 3)),
      name,
      sql: readFileSync(join(migrationsDir, name), 'utf8'),
    }));
}

/**
 * Opens `<dataDir>/quintrove.db`, creating the folder and the file when needed,
 * and brings the schema up to date. The admin command line opens the same file
 * while the server runs: WAL and a busy timeout let the two take turns. The
 * admin waits up to 5 s for the server; the server, whose every request waits
 * with it, waits less (rules.busyTimeoutMs) and answers 503.
 */
export function openDatabase(dataDir: string, options: { busyTimeoutMs?: number } = {}): Db {
  ownerOnly(dataDir);
  const file = join(dataDir, 'quintrove.db');
  // Made readable by its owner only before SQLite opens it; the -wal and -shm files take its mode.
  closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${Math.round(options.busyTimeoutMs ?? 5000)}`);
  migrate(db);
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
  return db;
}

/**
 * A folder of the server's data (the data folder, uploads), made if needed and
 * open to its owner only (0700), also when an older version made it for all to read.
 */
export function ownerOnly(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

export function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  for (const migration of migrations()) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        migration.version,
        migration.name,
        new Date().toISOString(),
      );
    })();
  }
}

/** Whether an error is SQLite's "another connection holds the lock". */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
  );
}

/**
 * A write that may be left out when another process holds the lock (the
 * time a session was last used): tried once, without waiting.
 */
export function writeIfFree(db: Db, write: () => void): void {
  const wait = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma('busy_timeout = 0');
  try {
    write();
  } catch (error) {
    if (!isBusy(error)) throw error;
  } finally {
    db.pragma(`busy_timeout = ${wait}`);
  }
}
