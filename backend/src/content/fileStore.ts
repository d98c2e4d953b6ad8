// The file store behind `oss/down`: object keys registered in `oss_file`, each naming a file
// under the files root. Keys and stored paths are checked so that no request can reach a
// file outside that root.
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, isAbsolute } from 'node:path'
import type { BackendContext } from '../context'
import { cachedStatement } from '../db'
import { contentTypeOf, plainFileInside, resolveKey } from '../http/files'

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/
const MAX_KEY_LENGTH = 300

/** Why a key is refused, or null for a well-formed relative key. */
export function keyProblem(key: unknown): string | null {
  if (key === undefined || key === null || key === '') return '缺少文件标识 key'
  if (typeof key !== 'string') return '文件标识格式不正确'
  if (key.length > MAX_KEY_LENGTH) return '文件标识过长'
  if (key.includes('\0') || key.includes('\\')) return '文件标识含有非法字符'
  if (key.startsWith('/') || isAbsolute(key)) return '文件标识不能是绝对路径'
  for (const segment of key.split('/')) {
    if (segment === '..' || segment === '.') return '文件标识不能含有上级目录'
    if (!SEGMENT.test(segment)) return '文件标识含有非法字符'
  }
  return null
}

/** The absolute path of a well-formed relative path under the root; otherwise null. */
export function insideRoot(root: string, relPath: string): string | null {
  if (keyProblem(relPath) !== null) return null
  try {
    return resolveKey(root, relPath)
  } catch {
    return null
  }
}

export interface StoredFile {
  absPath: string
  mime: string
  bytes: number
}

interface FileRow {
  path: string
  mime: string
}

/**
 * The stored file of a key: the registered file, else the file stored at the key's own path.
 * Null when there is none, or when it is not a plain file inside the root.
 */
export function findStoredFile(ctx: BackendContext, key: string): StoredFile | null {
  const row = (cachedStatement(ctx.db, 'SELECT path, mime FROM oss_file WHERE key = ?').get(key) as FileRow | undefined) ?? { path: key, mime: contentTypeOf(key) }
  const candidate = insideRoot(ctx.filesDir, row.path)
  const file = candidate && plainFileInside(ctx.filesDir, candidate)
  return file ? { absPath: file.path, mime: row.mime, bytes: file.size } : null
}

/** Registers a key for a file already under the files root (several keys may share one file). */
export function registerStoredFile(ctx: BackendContext, key: string, path: string, bytes: number): void {
  const problem = keyProblem(key) ?? (insideRoot(ctx.filesDir, path) ? null : '文件路径不在文件库内')
  if (problem) throw new Error(`${problem}: ${key} -> ${path}`)
  ctx.db
    .prepare('INSERT INTO oss_file (key, path, mime, bytes) VALUES (?, ?, ?, ?) ON CONFLICT(key) DO UPDATE SET path = excluded.path, mime = excluded.mime, bytes = excluded.bytes')
    .run(key, path, contentTypeOf(path), bytes)
}

/** Writes a file at `path` under the files root (unless it is there with the same size) and registers `key` for it. */
export function writeStoredFile(ctx: BackendContext, key: string, content: Uint8Array, path = key): void {
  const target = insideRoot(ctx.filesDir, path)
  if (!target) throw new Error(`file path outside the files root: ${path}`)
  if (!existsSync(target) || statSync(target).size !== content.byteLength) {
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, content)
  }
  registerStoredFile(ctx, key, path, content.byteLength)
}
