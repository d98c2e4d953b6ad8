// Generated seed files are the same on every run, so they are kept in a cache folder of the
// machine's temp space: test databases and repeated seeds copy them instead of drawing again.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// Bump when a generator changes its output.
const CACHE_VERSION = 'v1'
const CACHE_DIR = join(tmpdir(), `quenvar-seed-files-${CACHE_VERSION}`)
const NAME = /^[a-z0-9-]+\.(pdf|png)$/

export async function cachedFile(name: string, generate: () => Uint8Array | Promise<Uint8Array>): Promise<Uint8Array> {
  if (!NAME.test(name)) throw new Error(`bad cache name ${name}`)
  const file = join(CACHE_DIR, name)
  if (existsSync(file)) return readFileSync(file)
  const bytes = await generate()
  try {
    mkdirSync(CACHE_DIR, { recursive: true })
    // Write then rename, so that parallel seeds never read a half-written file.
    const partial = `${file}.${process.pid}.${Date.now()}.part`
    writeFileSync(partial, bytes)
    renameSync(partial, file)
  } catch {
    // A read-only temp folder only costs speed.
  }
  return bytes
}
