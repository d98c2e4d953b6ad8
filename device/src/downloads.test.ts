/*
 * Runs a real `DownloadService`, limited to one parallel download, against a local HTTP source,
 * and checks by the order of its events that the second download starts before the first is
 * reported complete. The source announces a length only for `/whole`, so the same test covers both
 * kinds of answer. The cases share one tree and one source, so each removes its downloads at the
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir, readFile, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { DownloadService, DownloadState } from './downloads'
import { fileSource, makeTree, OTHER_BYTES, type FileSource, type Tree } from './testSupport'
import type { DownloadEvent } from '../../contracts/downloadEvent'

let tree: Tree
let source: FileSource

beforeAll(async () => {
  tree = await makeTree()
  source = await fileSource((req, res) => {
    if (req.url === '/whole') {
      res.writeHead(200, { 'Content-Length': OTHER_BYTES.length })
      res.end(OTHER_BYTES)
    } else {
      // no length announced: the device streams the answer to its file
      res.writeHead(200)
      res.end(OTHER_BYTES)
    }
  })
})

afterAll(async () => {
  // `source` is still unset if `beforeAll` failed before creating it.
  await source?.close()
  await rm(tree.base, { recursive: true, force: true })
})

/** Every event of the service until each of `ids` has completed. */
async function eventsUntilAllComplete(service: DownloadService, ids: string[]): Promise<DownloadEvent[]> {
  const events: DownloadEvent[] = []
  let after = 0
  while (!ids.every((id) => events.some((e) => e.id === id && e.type === 'complete'))) {
    // Waits up to two seconds per call; `next` is the position from which the following call
    // continues.
    const page = await service.events(after, 2000)
    events.push(...page.events)
    after = page.next
  }
  return events
}

describe('the device downloader with one download at a time', () => {
  it.each([
    ['an answer of announced length', 'whole'],
    ['a streamed answer', 'streamed'],
  ])('starts fetching the next file once %s is in, while the first is still being put in place', async (_, path) => {
    // Each case gets its own folder for partial files.
    const tmpDir = join(tree.dataDir, `_partial_${path}`)
    await mkdir(tmpDir, { recursive: true })
    const service = new DownloadService({ downloadsRoot: join(tree.dataDir, '_downloads'), tmpDir, maxParallel: 1 })
    try {
      const first = service.create(source.url + path, 'doc/5/0')
      const second = service.create(source.url + path, 'doc/5/1')
      const events = await eventsUntilAllComplete(service, [first.id, second.id])
      const secondConnects = events.find((e) => e.id === second.id && e.state === DownloadState.connecting)!
      const firstEnds = events.find((e) => e.id === first.id && e.type === 'complete')!
      // The single slot must be free before the first file is finished: `connecting` at 4 and
      // `complete` at 5 would pass, the reverse would not.
      expect(secondConnects.seq).toBeLessThan(firstEnds.seq)
      expect(events.filter((e) => e.type === 'complete').map((e) => e.status)).toEqual([200, 200])
      for (const n of ['0', '1']) expect(await readFile(join(tree.dataDir, '_downloads', 'doc', '5', n))).toEqual(OTHER_BYTES)
    } finally {
      // Closed before its files are removed, even when an expectation fails.
      service.close()
      await rm(join(tree.dataDir, '_downloads', 'doc', '5'), { recursive: true, force: true })
    }
  })
})
