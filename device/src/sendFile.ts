import type { IncomingMessage, ServerResponse } from 'node:http'
import { open } from 'node:fs/promises'
import { sniffType, typeByExtension } from './contentType'

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined

/**
 * Reads a single `bytes=` range against a file of `size` bytes. Undefined means "answer the whole
 * file": no header, a malformed one, or several ranges (allowed to be ignored, and the PDF library
 * only ever asks for one).
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return undefined
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return undefined
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Number(m[2])
  if (m[2] !== '' && end < start) return undefined
  if (start >= size) return 'unsatisfiable'
  return { start, end: Math.min(end, size - 1) }
}

/**
 * Answers a GET or HEAD with the file at `filePath` (already resolved inside its root): content type
 * by extension or, for extension-less files, by their first bytes; byte ranges with 206.
 */
export async function sendFile(req: IncomingMessage, res: ServerResponse, filePath: string): Promise<void> {
  // Work on the opened handle so the file that was checked is the file that is sent.
  const handle = await open(filePath, 'r')
  let handedOver = false
  try {
    const info = await handle.stat()
    if (!info.isFile()) {
      sendText(res, 404, 'not found')
      return
    }
    const size = info.size
    let type = typeByExtension(filePath)
    if (!type) {
      const head = new Uint8Array(8)
      const { bytesRead } = await handle.read(head, 0, head.length, 0)
      type = sniffType(head.subarray(0, bytesRead))
    }
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
      'Last-Modified': info.mtime.toUTCString(),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    }
    const range = parseRange(req.headers.range, size)
    if (range === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Content-Length': 0 })
      res.end()
      return
    }
    const start = range ? range.start : 0
    const end = range ? range.end : size - 1
    headers['Content-Length'] = size === 0 ? 0 : end - start + 1
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`
    res.writeHead(range ? 206 : 200, headers)
    if (req.method === 'HEAD' || size === 0) {
      res.end()
      return
    }
    const stream = handle.createReadStream({ start, end, autoClose: true })
    handedOver = true
    stream.on('error', () => res.destroy())
    res.on('close', () => stream.destroy())
    stream.pipe(res)
  } finally {
    if (!handedOver) await handle.close()
  }
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.destroy()
    return
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
}

/** A JSON answer that is never cached; `headOnly` leaves the body out (a HEAD request). */
export function sendJson(res: ServerResponse, status: number, body: unknown, headOnly = false): void {
  if (res.headersSent) {
    res.destroy()
    return
  }
  const text = JSON.stringify(body)
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' })
  res.end(headOnly ? undefined : text)
}
