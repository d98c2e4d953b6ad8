import { readFile, writeFile } from 'node:fs/promises'
import { inflateRawSync } from 'node:zlib'
import { checkWritable, prepareWrite, safeSegments } from './paths'

export class ZipRefused extends Error {}

interface Entry {
  segments: string[]
  method: number
  compressedSize: number
  size: number
  localOffset: number
}

const EOCD = 0x06054b50
const CENTRAL = 0x02014b50
const LOCAL = 0x04034b50
const MAX_ENTRIES = 10_000

/**
 * Unpacks a zip archive into `targetRoot`. Every entry name is checked like a request path, against
 * the other entries and against the disk, and every entry is inflated, before anything is written,
 * so an archive with one bad entry writes nothing at all. Stored and deflated entries are supported;
 * encrypted and zip64 archives are refused.
 */
export async function extractZip(zipFile: string, targetRoot: string, maxTotalBytes = 512 * 1024 * 1024): Promise<number> {
  const data = await readFile(zipFile)
  const { entries, folders } = readCentralDirectory(data)
  refuseClashingNames(entries, folders)
  const total = entries.reduce((sum, e) => sum + e.size, 0)
  if (total > maxTotalBytes) throw new ZipRefused('archive unpacks to more than allowed')
  const files: { segments: string[]; bytes: Buffer }[] = []
  for (const entry of entries) files.push({ segments: entry.segments, bytes: inflate(data, entry) })
  for (const file of files) {
    await checkWritable(targetRoot, file.segments).catch(() => {
      throw new ZipRefused(`entry would not land inside the target: ${file.segments.join('/')}`)
    })
  }
  for (const file of files) {
    const target = await prepareWrite(targetRoot, file.segments)
    await writeFile(target, file.bytes)
  }
  return files.length
}

/**
 * One name cannot be both a file and a folder: a file entry `a` beside a file `a/b` or a folder entry
 * `a/` could not both be written, and writing stops half-way.
 */
function refuseClashingNames(entries: Entry[], folders: string[][]): void {
  const fileNames = new Set(entries.map((e) => e.segments.join('/')))
  const folderNames = new Set<string>()
  for (const segments of [...entries.map((e) => e.segments.slice(0, -1)), ...folders]) {
    for (let n = 1; n <= segments.length; n++) folderNames.add(segments.slice(0, n).join('/'))
  }
  for (const name of fileNames) {
    if (folderNames.has(name)) throw new ZipRefused(`entry is both a file and a folder: ${name.slice(0, 100)}`)
  }
}

function readCentralDirectory(data: Buffer): { entries: Entry[]; folders: string[][] } {
  let eocd = -1
  for (let i = data.length - 22; i >= Math.max(0, data.length - 22 - 0xffff); i--) {
    if (data.readUInt32LE(i) === EOCD) {
      eocd = i
      break
    }
  }
  if (eocd < 0) throw new ZipRefused('not a zip archive')
  const count = data.readUInt16LE(eocd + 10)
  let offset = data.readUInt32LE(eocd + 16)
  if (count === 0xffff || offset === 0xffffffff) throw new ZipRefused('zip64 archives are not supported')
  if (count > MAX_ENTRIES) throw new ZipRefused('too many entries')
  const entries: Entry[] = []
  const folders: string[][] = []
  for (let n = 0; n < count; n++) {
    if (offset + 46 > data.length || data.readUInt32LE(offset) !== CENTRAL) throw new ZipRefused('broken central directory')
    const flags = data.readUInt16LE(offset + 8)
    const method = data.readUInt16LE(offset + 10)
    const compressedSize = data.readUInt32LE(offset + 20)
    const size = data.readUInt32LE(offset + 24)
    const nameLength = data.readUInt16LE(offset + 28)
    const extraLength = data.readUInt16LE(offset + 30)
    const commentLength = data.readUInt16LE(offset + 32)
    const localOffset = data.readUInt32LE(offset + 42)
    const name = data.toString('utf8', offset + 46, offset + 46 + nameLength)
    offset += 46 + nameLength + extraLength + commentLength
    if (flags & 1) throw new ZipRefused('encrypted entries are not supported')
    if (method !== 0 && method !== 8) throw new ZipRefused(`unsupported compression in ${name}`)
    let segments: string[]
    try {
      segments = safeSegments(name)
    } catch {
      throw new ZipRefused(`entry name not allowed: ${JSON.stringify(name.slice(0, 100))}`)
    }
    // Folders come into being with the files inside them.
    if (name.endsWith('/') || segments.length === 0) {
      folders.push(segments)
      continue
    }
    entries.push({ segments, method, compressedSize, size, localOffset })
  }
  return { entries, folders }
}

function inflate(data: Buffer, entry: Entry): Buffer {
  const at = entry.localOffset
  if (at + 30 > data.length || data.readUInt32LE(at) !== LOCAL) throw new ZipRefused('broken entry header')
  const start = at + 30 + data.readUInt16LE(at + 26) + data.readUInt16LE(at + 28)
  const raw = data.subarray(start, start + entry.compressedSize)
  if (raw.length !== entry.compressedSize) throw new ZipRefused('archive is truncated')
  const name = entry.segments.join('/')
  let bytes: Buffer
  try {
    // One byte more than declared is enough to tell that the entry lies about its size.
    bytes = entry.method === 0 ? Buffer.from(raw) : inflateRawSync(raw, { maxOutputLength: entry.size + 1 })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw new ZipRefused(`size mismatch in ${name}`)
    throw new ZipRefused(`damaged data in ${name}`)
  }
  if (bytes.length !== entry.size) throw new ZipRefused(`size mismatch in ${name}`)
  return bytes
}
