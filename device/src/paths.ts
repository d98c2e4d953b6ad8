import { lstat, mkdir, realpath } from 'node:fs/promises'
import { join, relative, isAbsolute, sep } from 'node:path'

/** A request for a path that is not allowed (leaves its root, malformed, too long). */
export class PathRefused extends Error {
  readonly status = 400
}

/** A well-formed path that names nothing inside the root. */
export class PathNotFound extends Error {
  readonly status = 404
}

const MAX_PATH = 1024
const MAX_SEGMENT = 255
// Control characters (NUL included), backslashes and colons never occur in served or stored names;
// colons would name drives and streams on Windows.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u001f\u007f\\:]/

/**
 * Splits a relative path into checked segments. A trailing "/" is allowed (it names a directory);
 * empty, "." and ".." segments are not.
 */
export function safeSegments(path: string): string[] {
  if (path.length > MAX_PATH) throw new PathRefused('path too long')
  if (FORBIDDEN.test(path)) throw new PathRefused('forbidden character in path')
  if (path.startsWith('/')) throw new PathRefused('absolute path')
  if (path === '') return []
  const parts = path.split('/')
  if (parts[parts.length - 1] === '') parts.pop()
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..') throw new PathRefused('path leaves its root')
    if (part.length > MAX_SEGMENT) throw new PathRefused('name too long')
  }
  return parts
}

/**
 * Decodes the path part of a request URL (after its prefix, without the leading "/") into checked
 * segments. Each segment is decoded on its own, so an encoded "/" or "\" stays inside its segment
 * and is refused there; a second decoding is never applied.
 */
export function urlSegments(rawPath: string): string[] {
  if (rawPath.length > MAX_PATH * 3) throw new PathRefused('path too long')
  if (rawPath.includes('\\')) throw new PathRefused('forbidden character in path')
  const decoded = rawPath.split('/').map((raw) => {
    let part: string
    try {
      part = decodeURIComponent(raw)
    } catch {
      throw new PathRefused('malformed escape in path')
    }
    if (part.includes('/')) throw new PathRefused('encoded slash in path')
    return part
  })
  return safeSegments(decoded.join('/'))
}

export function isInside(root: string, candidate: string): boolean {
  const rel = relative(root, candidate)
  return rel === '' || (!rel.startsWith('..' + sep) && rel !== '..' && !isAbsolute(rel))
}

/** Resolves an existing path inside `root`, following symlinks only while they stay inside it. */
export async function resolveExisting(root: string, segments: string[]): Promise<string> {
  const rootReal = await realpath(root)
  const candidate = join(rootReal, ...segments)
  if (!isInside(rootReal, candidate)) throw new PathRefused('path leaves its root')
  let real: string
  try {
    real = await realpath(candidate)
  } catch {
    throw new PathNotFound('not found')
  }
  if (!isInside(rootReal, real)) throw new PathRefused('path leaves its root')
  return real
}

/**
 * Checks, without changing anything, that a file could be written at `segments` inside `root`: every
 * existing parent is a plain folder (not a link) and the file itself, if present, is a plain file.
 */
export async function checkWritable(root: string, segments: string[]): Promise<void> {
  if (segments.length === 0) throw new PathRefused('no file name')
  let dir = await realpath(root)
  for (const [i, part] of segments.entries()) {
    dir = join(dir, part)
    const info = await lstat(dir).catch(() => undefined)
    if (!info) return
    const last = i === segments.length - 1
    if (info.isSymbolicLink() || (last ? !info.isFile() : !info.isDirectory())) {
      throw new PathRefused(last ? 'target is not a plain file' : 'parent is not a plain folder')
    }
  }
}

/**
 * Prepares a folder inside `root` for files to be written or moved into: creates the missing folders
 * one by one and refuses when an existing one is a link or not a folder, so no folder is ever
 * created or written through a link that leads out of the root. Answers the folder's path.
 */
export async function prepareFolder(root: string, segments: string[]): Promise<string> {
  const rootReal = await realpath(root)
  let dir = rootReal
  for (const part of segments) {
    dir = join(dir, part)
    let info = await lstat(dir).catch(() => undefined)
    if (!info) {
      // Parallel downloads of one document create the same folders; losing that race is fine.
      await mkdir(dir).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== 'EEXIST') throw err
      })
      info = await lstat(dir)
    }
    if (info.isSymbolicLink() || !info.isDirectory()) throw new PathRefused('parent is not a plain folder')
  }
  if (!isInside(rootReal, dir)) throw new PathRefused('path leaves its root')
  return dir
}

/**
 * Prepares a file path inside `root` for writing: its folders as `prepareFolder` does, and a refusal
 * when the file itself is a link or a folder, since writing to a link would write where it leads.
 */
export async function prepareWrite(root: string, segments: string[]): Promise<string> {
  if (segments.length === 0) throw new PathRefused('no file name')
  const target = join(await prepareFolder(root, segments.slice(0, -1)), segments[segments.length - 1])
  const existing = await lstat(target).catch(() => undefined)
  if (existing && (existing.isSymbolicLink() || existing.isDirectory())) {
    throw new PathRefused('target is not a plain file')
  }
  return target
}
