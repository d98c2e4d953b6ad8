// Fixtures for the device tests: a temporary tree with a viewer, a data folder and a secret file
// outside both, a raw HTTP client that sends request paths byte for byte, and a tiny file source.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { connect } from 'node:net'
import { mkdir, mkdtemp, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deflateRawSync } from 'node:zlib'

export const PDF_BYTES = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n')
export const PNG_BYTES = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 7)])
export const JPEG_BYTES = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(24, 3)])
export const OTHER_BYTES = Buffer.from(Array.from({ length: 256 }, (_, i) => (i * 37) % 256))

export interface Tree {
  base: string
  viewerDir: string
  dataDir: string
  secret: string
}

/**
 * base/secret.txt (outside every root), base/www/static/app/viewer2 (viewer with links out),
 * base/data/_downloads/doc/42/{0,1,2,3} and links out of the downloads root, base/data/_doc/private.txt.
 */
export async function makeTree(): Promise<Tree> {
  const base = await mkdtemp(join(tmpdir(), 'quenvar-device-'))
  const secret = `TOP-SECRET-${Math.random().toString(36).slice(2)}`
  await writeFile(join(base, 'secret.txt'), secret)
  const viewerDir = join(base, 'www', 'static', 'app', 'viewer2')
  await mkdir(join(viewerDir, 'static', 'js'), { recursive: true })
  await writeFile(join(viewerDir, 'index.html'), '<!doctype html><title>viewer</title><script src="/static/js/app.js"></script>')
  await writeFile(join(viewerDir, 'static', 'js', 'app.js'), 'console.log("viewer")')
  await writeFile(join(viewerDir, 'static', 'logo.png'), PNG_BYTES)
  await symlink(join(base, 'secret.txt'), join(viewerDir, 'static', 'out.txt'))
  const dataDir = join(base, 'data')
  const doc = join(dataDir, '_downloads', 'doc', '42')
  await mkdir(doc, { recursive: true })
  await writeFile(join(doc, '0'), PDF_BYTES)
  await writeFile(join(doc, '1'), PNG_BYTES)
  await writeFile(join(doc, '2'), JPEG_BYTES)
  await writeFile(join(doc, '3'), OTHER_BYTES)
  await symlink(join(base, 'secret.txt'), join(doc, 'link'))
  await symlink(base, join(dataDir, '_downloads', 'doc', 'evil'))
  await mkdir(join(dataDir, '_doc'), { recursive: true })
  await writeFile(join(dataDir, '_doc', 'private.txt'), secret)
  return { base, viewerDir, dataDir, secret }
}

export interface RawAnswer {
  status: number
  headers: Record<string, string>
  body: Buffer
}

/** Sends `GET <path>` exactly as given (no normalisation, no escaping) and reads the whole answer. */
export function rawGet(url: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname)
    const chunks: Buffer[] = []
    const all = { Host: hostname, ...headers }
    const lines = Object.entries(all).map(([k, v]) => `${k}: ${v}\r\n`).join('')
    socket.on('connect', () => {
      socket.write(Buffer.concat([Buffer.from('GET '), Buffer.from(path, 'latin1'), Buffer.from(` HTTP/1.1\r\n${lines}Connection: close\r\n\r\n`)]))
    })
    socket.on('data', (c) => chunks.push(c))
    socket.on('error', reject)
    socket.on('end', () => {
      const all = Buffer.concat(chunks)
      const split = all.indexOf('\r\n\r\n')
      const head = all.subarray(0, split < 0 ? all.length : split).toString('latin1').split('\r\n')
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head[0] ?? '')?.[1] ?? 0)
      const parsed: Record<string, string> = {}
      for (const line of head.slice(1)) {
        const i = line.indexOf(':')
        if (i > 0) parsed[line.slice(0, i).toLowerCase()] = line.slice(i + 1).trim()
      }
      resolve({ status, headers: parsed, body: split < 0 ? Buffer.alloc(0) : all.subarray(split + 4) })
    })
  })
}

/** Sends `bytes` as they are on one connection (several requests may follow each other) and reads until the server closes. */
export function rawExchange(url: string, bytes: Buffer): Promise<Buffer> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname)
    const chunks: Buffer[] = []
    socket.on('connect', () => socket.write(bytes))
    socket.on('data', (c) => chunks.push(c))
    socket.on('error', reject)
    socket.on('end', () => resolve(Buffer.concat(chunks)))
  })
}

export interface FileSource {
  /** Address of the source, ending in "/". */
  url: string
  close(): Promise<void>
}

/** A small HTTP file source on an ephemeral loopback port. */
export async function fileSource(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<FileSource> {
  const server: Server = createServer(handler)
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => {
      server.closeAllConnections()
      return new Promise((ok) => server.close(() => ok()))
    },
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Builds a zip archive with deflated entries; names are written as given, and `declaredSize`
 * makes an entry claim another unpacked size than it has.
 */
export function makeZip(entries: { name: string; data: Buffer; declaredSize?: number }[]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const { name, data, declaredSize } of entries) {
    const packed = deflateRawSync(data)
    const nameBytes = Buffer.from(name, 'utf8')
    const crc = crc32(data)
    // Both headers carry version, flags, method (8 = deflate), time, CRC, sizes and name length
    // in the same order; the central one has "made by" in front and the entry's offset after.
    const fileFields = (header: Buffer, at: number) => {
      header.writeUInt16LE(20, at)
      header.writeUInt16LE(8, at + 4)
      header.writeUInt32LE(crc, at + 10)
      header.writeUInt32LE(packed.length, at + 14)
      header.writeUInt32LE(declaredSize ?? data.length, at + 18)
      header.writeUInt16LE(nameBytes.length, at + 22)
    }
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    fileFields(local, 4)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    fileFields(central, 6)
    central.writeUInt32LE(offset, 42)
    locals.push(local, nameBytes, packed)
    centrals.push(central, nameBytes)
    offset += local.length + nameBytes.length + packed.length
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(centralSize, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, ...centrals, end])
}
