import { createReadStream, readFileSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize, resolve, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
}

export interface StaticServer {
  url: string
  /**
   * Texts replaced in every served text file (HTML, scripts, styles, JSON) from now on: the
   * shared app build names its services by placeholder addresses, which each stack's server
   * turns into the addresses of that stack.
   */
  rewrite(replacements: Readonly<Record<string, string>>): void
  close(): Promise<void>
}

const TEXT_TYPES = new Set(['.html', '.js', '.mjs', '.css', '.json'])

/** Replaces every occurrence of each key by its value. */
export function replaceAll(text: string, replacements: Readonly<Record<string, string>>): string {
  let result = text
  for (const [from, to] of Object.entries(replacements)) result = result.split(from).join(to)
  return result
}

/** Resolves a request path inside `root`, or undefined when it would leave it. */
export function resolveInside(root: string, requestPath: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(requestPath.split('?')[0])
  } catch {
    return undefined
  }
  const base = resolve(root)
  const target = resolve(base, '.' + normalize('/' + decoded))
  return target === base || target.startsWith(base + sep) ? target : undefined
}

/**
 * Serves a built H5 app from a folder on 127.0.0.1. Unknown paths get index.html, because the
 * app routes with the URL hash and the page itself is always index.html.
 */
export function serveStatic(root: string, port = 0): Promise<StaticServer> {
  let replacements: Readonly<Record<string, string>> = {}
  // The built files do not change while they are served, so each text is rewritten once.
  const rewritten = new Map<string, Buffer>()
  const server: Server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end()
      return
    }
    let file = resolveInside(root, req.url ?? '/')
    if (!file) {
      res.writeHead(403).end()
      return
    }
    let stats = statSync(file, { throwIfNoEntry: false })
    if (stats?.isDirectory()) {
      file = join(file, 'index.html')
      stats = statSync(file, { throwIfNoEntry: false })
    }
    if (!stats?.isFile()) {
      file = join(root, 'index.html')
      stats = statSync(file, { throwIfNoEntry: false })
      if (!stats?.isFile()) {
        res.writeHead(404).end()
        return
      }
    }
    const type = extname(file).toLowerCase()
    const headers = { 'content-type': TYPES[type] ?? 'application/octet-stream', 'cache-control': 'no-store' }
    if (TEXT_TYPES.has(type) && Object.keys(replacements).length > 0) {
      let body = rewritten.get(file)
      if (!body) {
        try {
          body = Buffer.from(replaceAll(readFileSync(file, 'utf8'), replacements))
        } catch {
          res.writeHead(500).end()
          return
        }
        rewritten.set(file, body)
      }
      res.writeHead(200, { ...headers, 'content-length': body.length })
      res.end(req.method === 'HEAD' ? undefined : body)
      return
    }
    res.writeHead(200, { ...headers, 'content-length': stats.size })
    if (req.method === 'HEAD') res.end()
    // A file that vanishes while it is read ends this answer, not the test process.
    else createReadStream(file).once('error', () => res.destroy()).pipe(res)
  })
  return new Promise((resolveServer, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => {
      const address = server.address()
      const actual = typeof address === 'object' && address ? address.port : port
      resolveServer({
        url: `http://127.0.0.1:${actual}/`,
        rewrite(next) {
          replacements = { ...next }
          rewritten.clear()
        },
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections()
            server.close(() => done())
          }),
      })
    })
  })
}
