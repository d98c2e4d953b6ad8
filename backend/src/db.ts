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

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>()

/**
 * The prepared statement of a SQL text, made once per database and reused: for the
 * queries every request or every search runs. The SQL must not hold request values
 * (those go in as parameters), so the number of distinct texts stays small.
 */
export function cachedStatement(db: Database.Database, sql: string): Database.Statement {
  let byText = statements.get(db)
  if (!byText) {
    byText = new Map()
    statements.set(db, byText)
  }
  let statement = byText.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    byText.set(sql, statement)
  }
  return statement
}

export function getMeta(db: Database.Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(db: Database.Database, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
