// Opening the SQLite database and applying the module schemas.
import Database from 'better-sqlite3'
import type { RouteModule } from './context'

/** Opens (or creates) the database; ':memory:' gives a throw-away one for tests. */
export function openDatabase(file: string): Database.Database {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  return db
}

const META_SCHEMA = `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`

export function applySchemas(db: Database.Database, modules: readonly RouteModule[]): void {
  db.exec(META_SCHEMA)
  for (const mod of modules) {
    if (mod.schema.trim()) db.exec(mod.schema)
  }
}

export function getMeta(db: Database.Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(db: Database.Database, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
