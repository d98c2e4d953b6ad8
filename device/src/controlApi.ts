/*
 * Turns HTTP requests into file, download, local server and unzip operations on the folders that
 * stand in for the app's roots. A request passes the Host and Origin checks, then is matched on
 * method plus path; path parameters go through `appPath`, which looks only at the text, and then
 * to helpers that touch the disk. Failures travel as thrown `ApiError`s to the single catch in
 * `controlApiHandler`, which writes the error answer. The handler keeps no state between requests;
 * that lives in the context's server and downloader and on disk.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readdir, realpath, rm, stat, writeFile } from 'node:fs/promises'
import { join, sep } from 'node:path'
import { APP_ROOTS, rootOf, type AppRoot } from '../../contracts/appRoots'
import { CONTROL_API, MAX_DOWNLOAD_BATCH } from '../../contracts/controlApi'
import { DownloadRefused, type DownloadService } from './downloads'
import { isDownloadName, isPlainFileName } from './names'
import { isLoopbackHost } from './origins'
import { PathNotFound, PathRefused, prepareWrite, resolveExisting, safeSegments } from './paths'
import { sendFile, sendJson as json } from './sendFile'
import type { LocalDocumentServer } from './staticServer'
import { extractZip, ZipRefused } from './zip'

/** App-relative roots and the folders that stand in for them. */
export type Roots = Record<AppRoot, string>
export type { AppRoot }

/**
 * One context serves all requests of a handler. The root folders are looked up anew for each
 * request, so they need not exist when the handler is made.
 */
export interface ControlApiContext {
  roots: Roots
  server: LocalDocumentServer
  downloads: DownloadService
  /**
   * Called only when a request carries an Origin header, with the header's exact text.
   */
  isAllowedOrigin: (origin: string) => boolean
}

/**
 * Counts the bytes of the JSON text, not of the decoded file: base64 turns 3 bytes into 4
 * characters, so a `write` request can carry a little under 12 MiB of content.
 */
const MAX_BODY = 16 * 1024 * 1024
const MAX_WAIT_MS = 30_000

/**
 * Its status and message reach the client as they are. Any other error is answered as a 500 with a
 * neutral text, and its details go only to the console.
 */
class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** `resolve`: the path does not resolve inside a root; `io`: the file system refused. */
    readonly kind?: 'resolve' | 'io',
  ) {
    super(message)
  }
}

/** An app-relative path (`_downloads/doc/12`) split into its root and checked segments. */
interface AppPath {
  root: AppRoot
  /**
   * An empty list means the root itself, which `writable` refuses.
   */
  segments: string[]
  /**
   * Matters only to `resolvePath`, which puts the separator back on its answer.
   */
  trailingSlash: boolean
}

/**
 * Judges the text alone; whether the path exists is left to the callers. A missing query parameter
 * arrives as null and a missing body field as undefined, and both end in the first 400.
 */
function appPath(value: unknown): AppPath {
  if (typeof value !== 'string') throw new ApiError(400, 'path must be text', 'resolve')
  const root = rootOf(value)
  if (!root) throw new ApiError(400, `path must begin with one of ${APP_ROOTS.join(', ')}`, 'resolve')
  try {
    // The extra 1 skips the slash after the root: `_downloads/doc/12` is cut at 11, leaving
    // `doc/12`. A bare root leaves an empty rest.
    return { root, segments: safeSegments(value.slice(root.length + 1)), trailingSlash: value.endsWith('/') }
  } catch (err) {
    throw new ApiError(400, `path not allowed: ${(err as Error).message}`, 'resolve')
  }
}

/**
 * The loopback control API of the browser build: file system, downloader, local server and zip
 * extractor. Answers only the configured browser origins and only under a loopback Host name.
 */
export function controlApiHandler(ctx: ControlApiContext) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    // Node does not wait for what a request listener returns, so a rejection has to be caught here
    // or it would go unhandled.
    handle(ctx, req, res).catch((err: unknown) => {
      const status = err instanceof ApiError ? err.status : 500
      if (status === 500) console.error('device control API:', err)
      const message = err instanceof ApiError ? err.message : 'internal error'
      // The rest of an oversized body is still on its way and would be read as the next request:
      // answer, then close the connection (the client learns so from the header).
      if (status === 413 && !res.headersSent) res.setHeader('Connection', 'close')
      json(res, status, { error: message, kind: err instanceof ApiError ? err.kind : undefined })
    })
  }
}

async function handle(ctx: ControlApiContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (!isLoopbackHost(req.headers.host)) throw new ApiError(403, 'host not allowed')
  const origin = req.headers.origin
  if (origin !== undefined) {
    if (!ctx.isAllowedOrigin(origin)) throw new ApiError(403, 'origin not allowed')
    // Set before routing so that later error answers carry it too; without it the browser would
    // keep their message from the page.
    res.setHeader('Access-Control-Allow-Origin', origin)
    // The header above changes with the caller, so a cache must not reuse one origin's answer for
    // another.
    res.setHeader('Vary', 'Origin')
  }
  // A preflight is answered only after the origin has been accepted, and before routing, since no
  // route matches OPTIONS. The browser may reuse the answer for 600 seconds.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Max-Age': '600',
    })
    res.end()
    return
  }
  // `req.url` holds just the path and query, and the URL parser needs a base; the host given here
  // is not used afterwards.
  const url = new URL(req.url ?? '/', 'http://device.invalid')
  // Method and path form one key, so a known path with the wrong method ends in the 404 of the
  // default case.
  const route = `${req.method} ${url.pathname}`
  const q = url.searchParams
  switch (route) {
    case `GET /${CONTROL_API.resolve}`:
      return json(res, 200, { path: await resolvePath(ctx, appPath(q.get('path'))) })
    case `GET /${CONTROL_API.isDirectory}`:
      return json(res, 200, { isDirectory: await isDirectory(ctx, appPath(q.get('path'))) })
    case `GET /${CONTROL_API.list}`:
      return json(res, 200, await listFolder(ctx, appPath(q.get('path'))))
    case `GET /${CONTROL_API.file}`:
      return serveWritten(ctx, req, res, appPath(q.get('path')))
    case `POST /${CONTROL_API.remove}`: {
      const body = await readJson(req)
      await removePath(ctx, appPath(body.path))
      return json(res, 200, { ok: true })
    }
    case `POST /${CONTROL_API.write}`: {
      const body = await readJson(req)
      return json(res, 200, { path: await writeBase64(ctx, appPath(body.path), body.base64) })
    }
    case `POST /${CONTROL_API.serverStart}`: {
      const body = await readJson(req)
      return json(res, 200, await ctx.server.start(body.staticWebs))
    }
    case `POST /${CONTROL_API.serverStop}`:
      await ctx.server.stop()
      return json(res, 200, { code: 0, msg: 'stopped' })
    case `GET /${CONTROL_API.serverStatus}`:
      return json(res, 200, { isRuning: ctx.server.isRunning() })
    case `POST /${CONTROL_API.downloads}`: {
      const body = await readJson(req)
      try {
        // `create` answers without waiting for the transfer; the client follows progress through
        // the `downloadEvents` route.
        return json(res, 200, ctx.downloads.create(body.url, body.name))
      } catch (err) {
        if (err instanceof DownloadRefused) throw new ApiError(400, err.message)
        throw err
      }
    }
    case `POST /${CONTROL_API.downloadsBatch}`: {
      const body = await readJson(req)
      const tasks = body.tasks
      // A malformed list is refused as a whole, before any download has been created.
      if (!Array.isArray(tasks) || tasks.length === 0 || tasks.length > MAX_DOWNLOAD_BATCH) {
        throw new ApiError(400, `tasks must be a list of 1 to ${MAX_DOWNLOAD_BATCH} downloads`)
      }
      // Each download is judged on its own: a refused one does not hold back the others.
      const created = tasks.map((task: unknown) => {
        // An entry that is not an object, such as null or 5, yields undefined for both fields and
        // is left for `create` to judge.
        const { url, name } = task !== null && typeof task === 'object' ? (task as Record<string, unknown>) : {}
        try {
          return ctx.downloads.create(url, name)
        } catch (err) {
          if (err instanceof DownloadRefused) return { error: err.message }
          throw err
        }
      })
      // `map` keeps the order, so the answer at index 2 belongs to the request at index 2, whether
      // it is a task or an `error`.
      return json(res, 200, { tasks: created })
    }
    case `POST /${CONTROL_API.downloadsAbort}`: {
      const body = await readJson(req)
      // A numeric id is accepted as well and turned into text: 7 looks up '7'.
      if (typeof body.id !== 'string' && typeof body.id !== 'number') throw new ApiError(400, 'id must be text')
      return json(res, 200, { aborted: ctx.downloads.abort(String(body.id)) })
    }
    case `GET /${CONTROL_API.downloadEvents}`: {
      const after = Number(q.get('after') ?? 0)
      // Clamps the wait: -5 becomes 0 and 60000 becomes 30000. NaN passes through both `Math`
      // calls, which is why it is tested on the next line.
      const wait = Math.min(Math.max(Number(q.get('wait') ?? 0), 0), MAX_WAIT_MS)
      if (!Number.isSafeInteger(after) || Number.isNaN(wait)) throw new ApiError(400, 'after and wait must be numbers')
      // A poller of an earlier run of the downloader is told of the restart at once, not after its wait.
      const known = q.get('instance')
      // Without an `instance` parameter the requested wait stands.
      const page = await ctx.downloads.events(after, known && known !== ctx.downloads.instance ? 0 : wait)
      return json(res, 200, page)
    }
    case `POST /${CONTROL_API.zipExtract}`: {
      const body = await readJson(req)
      return json(res, 200, await extract(ctx, appPath(body.zipfile), appPath(body.target)))
    }
    default:
      throw new ApiError(404, `no such operation: ${route.slice(0, 100)}`)
  }
}

/**
 * Falls back to the configured folder when the real path cannot be found, for instance because the
 * root does not exist yet.
 */
async function rootDir(ctx: ControlApiContext, root: AppRoot): Promise<string> {
  return realpath(ctx.roots[root]).catch(() => ctx.roots[root])
}

/**
 * Only joins names below the root, so the target need not exist; `resolveExisting` is used where
 * it must.
 */
async function resolvePath(ctx: ControlApiContext, p: AppPath): Promise<string> {
  const abs = join(await rootDir(ctx, p.root), ...p.segments)
  // `_downloads/doc/` gives a path ending in one separator; the `endsWith` test keeps it from
  // being doubled.
  return p.trailingSlash && !abs.endsWith(sep) ? abs + sep : abs
}

/** The real path of an existing folder; undefined when there is none (or it is a file). */
async function existingFolder(ctx: ControlApiContext, p: AppPath): Promise<string | undefined> {
  try {
    const real = await resolveExisting(ctx.roots[p.root], p.segments)
    return (await stat(real)).isDirectory() ? real : undefined
  } catch (err) {
    if (err instanceof PathRefused) throw new ApiError(400, err.message, 'resolve')
    // Any other failure, including one from `stat`, counts as no folder, so callers see an absent
    // folder and not an error.
    return undefined
  }
}

async function isDirectory(ctx: ControlApiContext, p: AppPath): Promise<boolean> {
  return (await existingFolder(ctx, p)) !== undefined
}

/** The files and folders directly inside a folder, with their sizes; a missing folder holds nothing. */
async function listFolder(ctx: ControlApiContext, p: AppPath): Promise<{ exists: boolean; entries: { name: string; size: number; isDirectory: boolean }[] }> {
  const real = await existingFolder(ctx, p)
  if (real === undefined) return { exists: false, entries: [] }
  const names = await readdir(real)
  const entries = await Promise.all(
    names.map(async (name) => {
      // An entry can vanish between `readdir` and `stat`, or be a link to nothing. It becomes null
      // and is filtered out below, so one such entry does not fail the whole listing.
      const info = await stat(join(real, name)).catch(() => null)
      return info ? { name, size: info.isDirectory() ? 0 : info.size, isDirectory: info.isDirectory() } : null
    }),
  )
  return { exists: true, entries: entries.filter((e) => e !== null) }
}

/** The package (`_www`) is read-only, and a root itself is never removed. */
function writable(p: AppPath): void {
  if (p.root === '_www') throw new ApiError(403, 'the package files are read-only', 'io')
  if (p.segments.length === 0) throw new ApiError(403, 'a root cannot be removed or written', 'io')
}

async function removePath(ctx: ControlApiContext, p: AppPath): Promise<void> {
  writable(p)
  let real: string
  try {
    real = await resolveExisting(ctx.roots[p.root], p.segments)
  } catch (err) {
    // Removing something that is already gone is reported as 404, not as success.
    if (err instanceof PathNotFound) throw new ApiError(404, 'no such file or folder', 'resolve')
    if (err instanceof PathRefused) throw new ApiError(400, err.message, 'resolve')
    throw err
  }
  // `real` is inside the root; rm does not follow links inside the tree it removes.
  await rm(real, { recursive: true }).catch((err: Error) => {
    // The file system's message goes to the client, and because the status is 500 the error is
    // logged too.
    throw new ApiError(500, `removal failed: ${err.message}`, 'io')
  })
}

/** Files the app may write: `_doc/<file name>` and the document files `_downloads/doc/<id>/<n>`. */
function writeAllowed(p: AppPath): boolean {
  // `_doc/a.txt` has one segment and may pass; `_doc/x/a.txt` has two and is refused.
  if (p.root === '_doc') return p.segments.length === 1 && isPlainFileName(p.segments[0])
  // Joined again because the rule covers the whole name: `doc`, `12`, `3` is checked as
  // `doc/12/3`, the form in which downloads are named.
  if (p.root === '_downloads') return isDownloadName(p.segments.join('/'))
  return false
}

async function writeBase64(ctx: ControlApiContext, p: AppPath, base64: unknown): Promise<string> {
  writable(p)
  if (!writeAllowed(p)) throw new ApiError(400, 'files may be written only as _doc/<file name> or _downloads/doc/<id>/<n>', 'resolve')
  // `Buffer.from` skips characters it does not know instead of failing, so the text is checked
  // first. Empty text passes and writes an empty file.
  if (typeof base64 !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw new ApiError(400, 'base64 must be base64 text')
  const target = await prepareWrite(ctx.roots[p.root], p.segments).catch((err: unknown) => {
    if (err instanceof PathRefused) throw new ApiError(400, err.message, 'resolve')
    throw err
  })
  // Replaces the content of a file that already exists.
  await writeFile(target, Buffer.from(base64, 'base64'))
  return target
}

/** Serves a file the app wrote or downloaded, so the browser build can show it. */
async function serveWritten(ctx: ControlApiContext, req: IncomingMessage, res: ServerResponse, p: AppPath): Promise<void> {
  if (p.root !== '_doc' && p.root !== '_downloads') throw new ApiError(403, 'only _doc and _downloads files are served here')
  try {
    // The `await` keeps a failure of `sendFile` inside this `try`; a bare return of the promise
    // would bypass the mapping below.
    await sendFile(req, res, await resolveExisting(ctx.roots[p.root], p.segments))
  } catch (err) {
    if (err instanceof PathRefused) throw new ApiError(400, err.message, 'resolve')
    // ENOENT covers a file that disappears after its path was resolved, and EISDIR a path that
    // names a folder.
    if (err instanceof PathNotFound || (err as NodeJS.ErrnoException).code === 'ENOENT' || (err as NodeJS.ErrnoException).code === 'EISDIR') {
      throw new ApiError(404, 'no such file', 'resolve')
    }
    throw err
  }
}

async function extract(ctx: ControlApiContext, zip: AppPath, target: AppPath): Promise<{ code: number; msg: string }> {
  // Only the target is restricted; the archive may lie in any root, the read-only package
  // included.
  if (target.root !== '_downloads' && target.root !== '_doc') throw new ApiError(403, 'archives unpack only into _downloads or _doc', 'io')
  let zipFile: string
  let targetDir: string
  try {
    zipFile = await resolveExisting(ctx.roots[zip.root], zip.segments)
    // The target folder must already exist; otherwise the request ends in the 404 below and
    // nothing is unpacked.
    targetDir = await resolveExisting(ctx.roots[target.root], target.segments)
  } catch (err) {
    if (err instanceof PathRefused) throw new ApiError(400, err.message, 'resolve')
    throw new ApiError(404, 'archive or target folder not found', 'resolve')
  }
  try {
    const count = await extractZip(zipFile, targetDir)
    return { code: 0, msg: `${count} files unpacked` }
  } catch (err) {
    if (err instanceof ZipRefused) throw new ApiError(400, err.message, 'io')
    throw err
  }
}

/** The whole body, or a 413 as soon as it grows past the limit (the rest is then read and dropped). */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer) => {
      size += chunk.length
      // A body of exactly the limit is still accepted; one byte more is refused.
      if (size <= MAX_BODY) {
        chunks.push(chunk)
        return
      }
      req.off('data', onData)
      req.resume()
      reject(new ApiError(413, 'request body too large'))
    }
    req.on('data', onData)
    // `end` also arrives after an oversized body, but resolving a promise that is already rejected
    // has no effect.
    req.once('end', () => resolve(Buffer.concat(chunks)))
    req.once('error', reject)
  })
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readBody(req)
  // An empty body counts as an object without fields, so operations that need no input accept it.
  if (raw.length === 0) return {}
  let body: unknown
  try {
    // Decoded only after all chunks are joined, so a multi-byte character split between two chunks
    // stays whole.
    body = JSON.parse(raw.toString('utf8'))
  } catch {
    throw new ApiError(400, 'request body must be JSON')
  }
  // `typeof` also gives 'object' for null and arrays, so both are excluded by name before callers
  // read fields.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(400, 'request body must be a JSON object')
  return body as Record<string, unknown>
}
