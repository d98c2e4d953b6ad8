// Session tokens: random, handed out once at login, stored only as a SHA-256 hash.
import { createHash, randomBytes } from 'node:crypto'
import type { BackendContext } from '../context'
import { cachedStatement } from '../db'

export const SESSIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
`

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Issues a new session token for the user; only its hash is kept. */
export function issueToken(ctx: BackendContext, userId: number): string {
  const token = randomBytes(24).toString('base64url')
  const now = ctx.now()
  // Expired sessions of the user are of no use any more.
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now)
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, now, now + ctx.settings.tokenTtlSeconds * 1000)
  return token
}

/** The user id of a live session, or undefined for unknown and expired tokens. */
export function userIdOfToken(ctx: BackendContext, token: string): number | undefined {
  if (!token || token.length > 200) return undefined
  const row = cachedStatement(ctx.db, 'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
    | { user_id: number; expires_at: number }
    | undefined
  if (!row || row.expires_at <= ctx.now()) return undefined
  return row.user_id
}
