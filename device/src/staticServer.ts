import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { realpath, stat } from 'node:fs/promises'
import { isAbsolute, resolve } from 'node:path'
import { hostInUrl, isLoopbackHost } from './origins'
import { isInside, PathNotFound, PathRefused, resolveExisting, urlSegments } from './paths'
import { sendFile, sendJson, sendText } from './sendFile'

export interface StaticWeb {
  urlPath: string
  directoryPath: string
}

export interface StartAnswer {
  code: number
  msg: string
}

export interface LocalDocumentServerOptions {
  host: string
  port: number
  /** The viewer build: `/`, `/static/...` are always answered from here. */
  viewerDir: string
  /** Folders a mapping may point into (the viewer and the downloads root). */
  allowedDirs: string[]
  /** Folder names a mapping may use for another folder (the viewer's place in an empty package root). */
  aliases?: Record<string, string>
  /**
   * Other origins whose pages may read the served files (the app's). The server's own loopback
   * names always may, so a viewer opened as 127.0.0.1 can read files addressed as localhost.
   */
  isAllowedOrigin?: (origin: string) => boolean
  /**
   * The viewer's run-time settings, answered at `/static/settings.json` in place of the file the
   * viewer build ships; `url` is this server's own address. Without it the file is served.
   */
  viewerSettings?: (url: string) => Record<string, string>
}

/** Where the viewer reads its run-time settings (the service addresses). */
const VIEWER_SETTINGS_PATH = '/static/settings.json'

const URL_PREFIX = /^\/[A-Za-z0-9_-]{1,64}$/
const MAX_MAPPINGS = 16

/**
 * The phone's local static HTTP server: the viewer at the root and under its prefix, offline files
 * under `/downloads`. Only GET and HEAD; every path is resolved inside its mapped folder. Answers
 * only under a loopback Host name: a page of another site whose name re-resolves to 127.0.0.1
 * (DNS rebinding) would otherwise read the collected documents as its own origin.
 */
export class LocalDocumentServer {
  private server: Server | undefined
  private port: number
  private mappings: StaticWeb[] = []

  constructor(private readonly options: LocalDocumentServerOptions) {
    this.port = options.port
  }

  get url(): string {
    const host = this.options.host
    return `http://${hostInUrl(host)}:${this.port}/`
  }

  get staticWebs(): readonly StaticWeb[] {
    return this.mappings
  }

  isRunning(): boolean {
    return this.server?.listening ?? false
  }

  /**
   * Starts listening with the given mapping list, or takes the new list when already running. The
   * stand-in always listens on its own configured port, whatever port the caller names.
   */
  async start(staticWebs: unknown): Promise<StartAnswer> {
    const checked = await checkMappings(staticWebs, this.options.allowedDirs, this.options.aliases ?? {})
    if (typeof checked === 'string') return { code: 1, msg: checked }
    this.mappings = checked
    if (this.isRunning()) return { code: 0, msg: 'already running' }
    const server = createServer((req, res) => {
      this.handle(req, res).catch((err: unknown) => {
        console.error('local document server:', err)
        sendText(res, 500, 'internal error')
      })
    })
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject)
        server.listen(this.port, this.options.host, () => {
          server.off('error', reject)
          resolve()
        })
      })
    } catch (err) {
      return { code: 2, msg: `cannot listen on port ${this.port}: ${(err as Error).message}` }
    }
    this.port = (server.address() as AddressInfo).port
    this.server = server
    return { code: 0, msg: 'running' }
  }

  async stop(): Promise<void> {
    const server = this.server
    this.server = undefined
    if (!server) return
    server.closeAllConnections()
    await new Promise<void>((resolve) => server.close(() => resolve()))
  }

  private allowsOrigin(origin: string): boolean {
    const own = [`http://localhost:${this.port}`, `http://127.0.0.1:${this.port}`, `http://[::1]:${this.port}`]
    return own.includes(origin) || (this.options.isAllowedOrigin?.(origin) ?? false)
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!isLoopbackHost(req.headers.host)) {
      sendText(res, 403, 'host not allowed')
      return
    }
    const origin = req.headers.origin
    if (origin !== undefined && this.allowsOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin)
      res.setHeader('Access-Control-Expose-Headers', 'Content-Range, Accept-Ranges, Content-Length')
      res.setHeader('Vary', 'Origin')
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, HEAD', 'Access-Control-Allow-Headers': 'Range', 'Access-Control-Max-Age': '600' })
        res.end()
        return
      }
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD')
      sendText(res, 405, 'method not allowed')
      return
    }
    const rawPath = (req.url ?? '/').split(/[?#]/, 1)[0]
    if (rawPath === VIEWER_SETTINGS_PATH && this.options.viewerSettings) {
      // Never cached: the addresses change with the stack, and an old copy would point elsewhere.
      sendJson(res, 200, this.options.viewerSettings(this.url), req.method === 'HEAD')
      return
    }
    const target = this.route(rawPath)
    if (!target) {
      sendText(res, 404, 'not found')
      return
    }
    try {
      let file = await resolveExisting(target.dir, urlSegments(target.rest))
      if ((await stat(file)).isDirectory()) file = await resolveExisting(file, ['index.html'])
      await sendFile(req, res, file)
    } catch (err) {
      if (err instanceof PathRefused) sendText(res, 400, 'bad path')
      else if (err instanceof PathNotFound || (err as NodeJS.ErrnoException).code === 'ENOENT') sendText(res, 404, 'not found')
      else throw err
    }
  }

  /** Which folder answers a path, and the rest of the path (without its leading "/") inside it. */
  private route(rawPath: string): { dir: string; rest: string } | undefined {
    const viewerDir = this.options.viewerDir
    if (rawPath === '/' || rawPath === '/index.html') return { dir: viewerDir, rest: 'index.html' }
    if (rawPath.startsWith('/static/')) return { dir: viewerDir, rest: rawPath.slice(1) }
    for (const { urlPath, directoryPath } of this.mappings) {
      if (rawPath === urlPath || rawPath === urlPath + '/') return { dir: directoryPath, rest: '' }
      if (rawPath.startsWith(urlPath + '/')) return { dir: directoryPath, rest: rawPath.slice(urlPath.length + 1) }
    }
    return undefined
  }
}

/** Checks a mapping list from the control API; answers the list or the reason it is refused. */
async function checkMappings(value: unknown, allowedDirs: string[], aliases: Record<string, string>): Promise<StaticWeb[] | string> {
  if (!Array.isArray(value) || value.length > MAX_MAPPINGS) return 'staticWebs must be a list of mappings'
  // A folder that does not exist yet (the viewer before its first build) is taken as written; it
  // answers 404 until it appears, and is resolved again on every request.
  const real = (dir: string) => realpath(dir).catch(() => resolve(dir))
  const allowed = await Promise.all(allowedDirs.map(real))
  const out: StaticWeb[] = []
  for (const entry of value as unknown[]) {
    const { urlPath, directoryPath } = (entry ?? {}) as Partial<StaticWeb>
    if (typeof urlPath !== 'string' || !URL_PREFIX.test(urlPath) || urlPath === '/static') {
      return `bad urlPath: ${String(urlPath).slice(0, 80)}`
    }
    if (typeof directoryPath !== 'string' || !isAbsolute(directoryPath) || directoryPath.includes('\0')) {
      return `bad directoryPath for ${urlPath}`
    }
    const dir = await real(aliases[resolve(directoryPath)] ?? directoryPath)
    if (!allowed.some((root) => isInside(root, dir))) {
      return `directory of ${urlPath} is not a folder this server may serve`
    }
    out.push({ urlPath, directoryPath: dir })
  }
  return out
}
