// Resolving stored-file keys safely and serving files under `/static/<area>/...`.
import { createReadStream, realpathSync, statSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context'
import { ApiError, failure } from './envelope'

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
}

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * The absolute path of a key below `root`, or an ApiError. Keys are relative paths of
 * plain segments: no "..", no empty segments, no backslashes, no NUL bytes.
 */
export function resolveKey(root: string, key: string): string {
  if (!key || key.length > 500 || key.includes('\0') || key.includes('\\')) throw new ApiError('文件不存在')
  const segments = key.split('/')
  if (segments.some((s) => s === '' || s === '.' || s === '..')) throw new ApiError('文件不存在')
  const base = resolve(root)
  const full = resolve(base, ...segments)
  if (!full.startsWith(base + sep)) throw new ApiError('文件不存在')
  return full
}

const realRoots = new Map<string, string>()

/**
 * The real path and size of a regular file at `path` (absolute, below `root`), or null.
 * Links are resolved, so that a link inside the root cannot lead out of it; a missing
 * file or a dangling link counts as no file.
 */
export function plainFileInside(root: string, path: string): { path: string; size: number } | null {
  try {
    let realRoot = realRoots.get(root)
    if (realRoot === undefined) {
      realRoot = realpathSync(root)
      realRoots.set(root, realRoot)
    }
    const real = realpathSync(path)
    if (!real.startsWith(realRoot + sep)) return null
    const stat = statSync(real)
    return stat.isFile() ? { path: real, size: stat.size } : null
  } catch {
    return null
  }
}

/** A regular file's path and size, or an ApiError when the key names none. */
export function storedFile(root: string, key: string): { path: string; size: number } {
  const file = plainFileInside(root, resolveKey(root, key))
  if (!file) throw new ApiError('文件不存在')
  return file
}

/**
 * The one byte range a `Range` header asks for in a body of `size` bytes, as video players
 * and PDF readers send it ("bytes=a-b", "bytes=a-", "bytes=-n"). Undefined when there is
 * none or the header is not a single byte range (the whole body is answered then);
 * 'invalid' when the range lies outside the body (answered with 416).
 */
export function byteRangeOf(header: string | string[] | undefined, size: number): { start: number; end: number } | 'invalid' | undefined {
  const text = Array.isArray(header) ? header[0] : header
  const match = text ? /^bytes=(\d*)-(\d*)$/.exec(text.trim()) : null
  if (!match || (match[1] === '' && match[2] === '')) return undefined
  const start = match[1] === '' ? Math.max(0, size - Number(match[2])) : Number(match[1])
  const end = match[1] === '' || match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  return start > end || start >= size ? 'invalid' : { start, end }
}

const STATIC_AREAS = ['exam', 'img', 'doc'] as const

export function registerStaticFiles(app: FastifyInstance, ctx: BackendContext): void {
  app.get('/static/:area/*', async (req, reply) => {
    const { area, '*': rest } = req.params as { area: string; '*': string }
    let file: { path: string; size: number }
    try {
      if (!(STATIC_AREAS as readonly string[]).includes(area)) throw new ApiError('文件不存在')
      file = storedFile(ctx.filesDir, `${area}/${rest}`)
    } catch (err) {
      if (err instanceof ApiError) return reply.code(404).send(failure(req.url, err.message))
      throw err
    }
    reply.header('content-type', contentTypeOf(file.path))
    reply.header('content-length', file.size)
    reply.header('cache-control', 'public, max-age=3600')
    return reply.send(createReadStream(file.path))
  })
}
