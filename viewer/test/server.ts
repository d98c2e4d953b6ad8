// A small loopback HTTP server for the browser tests and the benchmark: static files from a
// directory plus handlers for the few service paths a test needs. Files are served with range
// support, as the document service does, so pdf.js can read a PDF in parts.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import type { AddressInfo } from 'node:net'

export interface Served {
  url: URL
  body: unknown
  headers: IncomingMessage['headers']
}

export interface Answer {
  status?: number
  type?: string
  body: string | Uint8Array
  /** Holds back the body of a whole-file read (not of a range read), like a slow link. */
  wholeBodyDelayMs?: number
}

export type Handler = (request: Served) => Answer | undefined

export interface TestServer {
  port: number
  /** requests answered by handlers, in order */
  log: Array<Served & { path: string }>
  /** bytes sent per path, to show that a file was read in parts */
  bytesSent: Map<string, number>
  route(path: string, handler: Handler): void
  close(): Promise<void>
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.pdf': 'application/pdf',
}

function readBody(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      try {
        resolve(text ? JSON.parse(text) : undefined)
      } catch {
        resolve(text)
      }
    })
  })
}

/**
 * Sends `data` whole or, for a "bytes=a-b" range, in part, and reports the bytes sent. A held
 * back whole body is not sent at all when the client gives up on it first.
 */
export function sendBytes(
  request: IncomingMessage,
  response: ServerResponse,
  data: Uint8Array,
  type: string,
  sent: (bytes: number) => void,
  wholeBodyDelayMs = 0,
): void {
  const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '')
  response.setHeader('Accept-Ranges', 'bytes')
  response.setHeader('Content-Type', type)
  if (range) {
    const start = Number(range[1])
    const end = Math.min(range[2] ? Number(range[2]) : data.length - 1, data.length - 1)
    if (start > end) {
      response.writeHead(416, { 'Content-Range': `bytes */${data.length}` }).end()
      return
    }
    const part = data.subarray(start, end + 1)
    response.writeHead(206, { 'Content-Range': `bytes ${start}-${end}/${data.length}`, 'Content-Length': part.length })
    response.end(part)
    sent(part.length)
    return
  }
  response.writeHead(200, { 'Content-Length': data.length })
  if (request.method === 'HEAD') return void response.end()
  if (!wholeBodyDelayMs) {
    response.end(data)
    sent(data.length)
    return
  }
  response.flushHeaders()
  const timer = setTimeout(() => {
    if (response.destroyed) return
    response.end(data)
    sent(data.length)
  }, wholeBodyDelayMs)
  response.on('close', () => clearTimeout(timer))
}

export async function startTestServer(staticRoot: () => string): Promise<TestServer> {
  const handlers = new Map<string, Handler>()
  const log: TestServer['log'] = []
  const bytesSent = new Map<string, number>()
  const count = (path: string, bytes: number) => bytesSent.set(path, (bytesSent.get(path) ?? 0) + bytes)

  const server: Server = createServer(async (request, response) => {
    try {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1')
      response.setHeader('Access-Control-Allow-Origin', '*')
      response.setHeader('Access-Control-Allow-Headers', 'Content-Type, token, Range')
      response.setHeader('Access-Control-Expose-Headers', 'Accept-Ranges, Content-Range, Content-Length')
      if (request.method === 'OPTIONS') return void response.writeHead(204).end()
      const handler = handlers.get(url.pathname)
      if (handler) {
        const served: Served = { url, body: await readBody(request), headers: request.headers }
        log.push({ ...served, path: url.pathname })
        const answer = handler(served)
        if (!answer) return void response.writeHead(404).end()
        if (typeof answer.body === 'string') {
          response.writeHead(answer.status ?? 200, { 'Content-Type': answer.type ?? 'application/json' }).end(answer.body)
        } else {
          const type = answer.type ?? 'application/octet-stream'
          sendBytes(request, response, answer.body, type, (bytes) => count(url.pathname + url.search, bytes), answer.wholeBodyDelayMs)
        }
        return
      }
      const root = normalize(staticRoot())
      const file = normalize(join(root, decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname)))
      if (file !== root && !file.startsWith(root + sep)) return void response.writeHead(403).end()
      const data = await readFile(file).catch(() => null)
      if (!data) return void response.writeHead(404).end()
      sendBytes(request, response, data, TYPES[extname(file)] ?? 'application/octet-stream', (bytes) => count(url.pathname, bytes))
    } catch (error) {
      response.writeHead(500).end(String(error))
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    port: (server.address() as AddressInfo).port,
    log,
    bytesSent,
    route: (path, handler) => handlers.set(path, handler),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
