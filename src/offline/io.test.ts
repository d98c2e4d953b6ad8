/*
 * Tests the download manager twice: first with hand-driven tasks that fix the order of events,
 * then against a local device and file source that move real bytes. In both halves a listener is
 * registered before files are added, and what it hears is the evidence: a name and the ratio of
 * finished files to added files. Names tell the two kinds of notification apart, since state
 * changes report `doc/...` and completion callbacks report `_downloads/doc/...`. The id and number
 * checks that guard those names are tested in between, and recursive removal comes last, on the
 * same device.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { get } from 'node:http'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDevice, type Device } from '../../device/src/start'
import { fileSource, type FileSource } from '../../device/src/testSupport'
import { createDeviceClient } from '../platform/deviceApi'
import { createDeviceDownloader, type CompletedCallback, type Downloader, type DownloadTask, type StateListener } from '../platform/downloader'
import { createDeviceFileSystem, FileSystemError, type FileSystem } from '../platform/fs'
import { documentFileName, documentFolder, DownloadManager, isPlainId, isWholeNumber, offlineRecordKey, remove } from './io'

/** A downloader whose tasks the test drives by hand. */
class FakeTask implements DownloadTask {
  state = -1
  downloadedSize = 0
  totalSize = 0
  started = false
  private listeners: StateListener[] = []
  constructor(
    readonly url: string,
    readonly filename: string,
    private readonly completed?: CompletedCallback,
  ) {}
  addEventListener(_type: 'statechanged', listener: StateListener) {
    this.listeners.push(listener)
  }
  start() {
    this.started = true
  }
  abort() {}
  /**
   * The state is stored before the listeners run because the manager decides from `task.state` and
   * ignores the status argument.
   */
  change(state: number, status = 200) {
    this.state = state
    for (const l of this.listeners) l(this, status)
  }
  /**
   * Calls just the completion callback and leaves `state` alone, so a test can send the two
   * signals in either order or leave one out.
   */
  complete(status: number) {
    this.completed?.(this, status)
  }
}

function fakeDownloader() {
  const tasks: FakeTask[] = []
  const downloader: Downloader = {
    createDownload(url, options, completed) {
      const task = new FakeTask(url, options.filename, completed)
      tasks.push(task)
      return task
    },
  }
  return { downloader, tasks }
}

function managerWith(n: number) {
  const { downloader, tasks } = fakeDownloader()
  const manager = new DownloadManager(downloader)
  const calls: [string, number][] = []
  // Nothing is reported while files are being added, because fake tasks stay silent until driven;
  // `calls` therefore starts empty in each test.
  manager.onProgressUpdate((name, ratio) => calls.push([name, ratio]))
  for (let i = 0; i < n; i++) manager.addDownload(`http://files.test/oss/down?key=k${i}`, `doc/S1/${i}`)
  return { manager, tasks, calls }
}

describe('DownloadManager', () => {
  it('starts one task per file, saving to _downloads/<name>', () => {
    const { manager, tasks } = managerWith(3)
    expect(tasks.map((t) => [t.filename, t.started])).toEqual([
      ['_downloads/doc/S1/0', true],
      ['_downloads/doc/S1/1', true],
      ['_downloads/doc/S1/2', true],
    ])
    expect(manager.downloadTasks).toHaveLength(3)
    expect(manager.finished).toEqual([])
  })

  it.each([
    [1, 1],
    [6, 0],
    [6, 2],
    [6, 5],
    [60, 60],
  ])('of %i files with %i completed, reports the ratio k/n', (n, k) => {
    const { tasks, calls, manager } = managerWith(n)
    for (const task of tasks.slice(0, k)) task.change(4)
    if (k > 0) expect(calls.at(-1)![1]).toBeCloseTo(k / n)
    // The 0.5 passed here is discarded and the ratio is computed from the lists: 2 finished of 6
    // gives 0.333. This call also covers the row with k = 0, where no task has reported yet.
    manager.emitProgress('any', 0.5)
    expect(calls.at(-1)).toEqual(['any', k / n])
  })

  it.each(['state first', 'completion first'])('gives two notifications per file (%s) and counts the file once', (order) => {
    const { tasks, calls, manager } = managerWith(2)
    const [task] = tasks
    if (order === 'state first') {
      task.change(4)
      task.complete(200)
    } else {
      task.complete(200)
      task.change(4)
    }
    // The ratio is asserted for the state notification alone, because the other one depends on
    // order. State first gives 0.5 and 0.5; completion first gives 0 and then 0.5, since a
    // completion callback does not count the file.
    expect(calls).toHaveLength(2)
    expect(calls.map(([name]) => name).sort()).toEqual(['_downloads/doc/S1/0', 'doc/S1/0'])
    expect(calls.find(([name]) => name === 'doc/S1/0')![1]).toBe(0.5)
    expect(manager.finished).toEqual(['doc/S1/0'])
  })

  // A per-task flag guards the count. Without it the second report would push the name again and
  // give 2/2 = 1 with one file still outstanding.
  it('counts a repeated completed state once', () => {
    const { tasks, calls, manager } = managerWith(2)
    tasks[0].change(4)
    tasks[0].change(4)
    expect(manager.finished).toEqual(['doc/S1/0'])
    expect(calls.map(([, ratio]) => ratio)).toEqual([0.5, 0.5])
  })

  it('notifies on state 6 without counting, and ignores the other states', () => {
    const { tasks, calls } = managerWith(2)
    tasks[0].change(1)
    tasks[0].change(3)
    tasks[0].change(6)
    // States 1 and 3 match no branch in the listener. State 6 is passed on, but `finished` stays
    // empty, so the ratio is 0/2.
    expect(calls).toEqual([['doc/S1/0', 0]])
  })

  it('keeps the ratio below 1 when a file fails, whatever its status', () => {
    const { tasks, calls } = managerWith(3)
    tasks[0].change(4)
    tasks[0].complete(200)
    tasks[1].change(4)
    tasks[1].complete(200)
    // The third task ends without reaching the completed state. Its callback still notifies,
    // whatever the status, and the ratio stays at 2/3, so a consumer waiting for 1 does not take
    // the document as whole.
    tasks[2].complete(404)
    expect(Math.max(...calls.map(([, ratio]) => ratio))).toBeCloseTo(2 / 3)
    expect(calls.at(-1)).toEqual(['_downloads/doc/S1/2', 2 / 3])
  })

  // The names fail for different reasons: a wrong first part, too many or too few parts, a bad id,
  // or a negative number. The check runs before `createDownload`, so a refused name leaves neither
  // a task nor an entry that would weigh on the ratio.
  it.each(['../etc/0', 'doc/S1/../../x', 'doc/a b/0', 'doc/S1/-1', 'doc/S1', 'S1/0'])('refuses the name %s and starts nothing', (name) => {
    const { downloader, tasks } = fakeDownloader()
    const manager = new DownloadManager(downloader)
    expect(() => manager.addDownload('http://files.test/x', name)).toThrow(RangeError)
    expect(tasks).toHaveLength(0)
    expect(manager.downloadTasks).toHaveLength(0)
  })
})

describe('document identifiers', () => {
  // The number 12 is refused although its digits would pass as text: an id has to be a string.
  // Separators, double dots and percent escapes are refused because the id becomes a path segment
  // and part of a storage key.
  it.each([
    ['2024001', true],
    ['abc_DEF-9', true],
    ['', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['a..b', false],
    ['a b', false],
    ['a%2fb', false],
    ['x'.repeat(129), false],
    [12, false],
    [null, false],
  ])('isPlainId(%j) is %s', (value, expected) => {
    expect(isPlainId(value)).toBe(expected)
  })

  // Numbers and their plain decimal texts both pass, as 0 and '0' lead to the same file name.
  // Forms such as '01' or '1e3' are refused, which keeps a file from being reachable under a
  // second spelling.
  it.each([
    [0, true],
    [59, true],
    ['0', true],
    ['12', true],
    [-1, false],
    [1.5, false],
    [Number.NaN, false],
    ['01', false],
    ['1e3', false],
    [' 1', false],
    ['', false],
    ['1/2', false],
    [undefined, false],
  ])('isWholeNumber(%j) is %s', (value, expected) => {
    expect(isWholeNumber(value)).toBe(expected)
  })

  it('forms folders, names and keys only from checked values', () => {
    expect(documentFolder('77')).toBe('_downloads/doc/77')
    // The file name lacks the `_downloads/` prefix that the folder has, because `addDownload` puts
    // it in front itself.
    expect(documentFileName('77', 3)).toBe('doc/77/3')
    expect(offlineRecordKey('77')).toBe('docoffline:77')
    expect(() => documentFolder('../77')).toThrow(RangeError)
    expect(() => documentFileName('77', '../3')).toThrow(RangeError)
    expect(() => offlineRecordKey('a/b')).toThrow(RangeError)
  })
})

/** Reads a file from the local document server the way the viewer would (same origin, so no CORS). */
function readBack(url: string): Promise<{ status: number; type?: string; body: Buffer }> {
  // Resolves for error statuses too, so a test can assert a 404; a failed connection rejects.
  // Chunks are joined as buffers, not text, to keep the bytes exact for comparison.
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: Buffer.concat(chunks) }))
    }).on('error', reject)
  })
}

describe('with the device stand-in', () => {
  let base: string
  let device: Device
  let source: FileSource
  let sourceUrl: string
  let fs: FileSystem
  // The text grows with the index, from 358 bytes for tile 0 to 880 for tile 59. Since contents
  // differ, a file saved under the wrong number fails the byte comparison.
  const tiles = Array.from({ length: 60 }, (_, i) =>
    Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(`tile ${i} `.repeat(50 + i))]),
  )

  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'quenvar-io-'))
    // The temporary folder has to exist first, as the device's directories lie under it, and the
    // file-system client below needs the control address of the started device.
    device = await startDevice({ port: 0, controlPort: 0, dataDir: join(base, 'data'), viewerDir: join(base, 'www', 'static', 'app', 'viewer2') })
    source = await fileSource((req, res) => {
      const key = new URL(req.url ?? '/', 'http://x').searchParams.get('key') ?? ''
      const tile = tiles[Number(key.replace('tile-', ''))]
      // The prefix test is needed besides the lookup: a request without a key would turn '' into 0
      // and be answered with tile 0. The key `nothing` becomes NaN and finds no tile.
      if (!key.startsWith('tile-') || !tile) {
        res.writeHead(404).end()
        return
      }
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': tile.length })
      res.end(tile)
    })
    sourceUrl = source.url
    fs = createDeviceFileSystem(createDeviceClient(device.controlUrl))
  })

  afterAll(async () => {
    // The optional calls cover a setup that stopped part way. Both servers close before the folder
    // is deleted, because the device keeps its data there.
    await source?.close()
    await device?.close()
    await rm(base, { recursive: true, force: true })
  })

  it('collects a document of 60 tiles to ratio 1, every file served back byte-identical', async () => {
    const manager = new DownloadManager(createDeviceDownloader(createDeviceClient(device.controlUrl)))
    const ratios: number[] = []
    const done = new Promise<void>((resolve) =>
      manager.onProgressUpdate((_name, ratio) => {
        ratios.push(ratio)
        if (ratio === 1) resolve()
      }),
    )
    // The loop adds the 60 files without awaiting, so the full count is in place before network
    // events are handled. With pauses between additions, the first finished file could report 1/1
    // and end the wait early.
    tiles.forEach((_, i) => manager.addDownload(`${sourceUrl}oss/down?key=tile-${i}`, `doc/D60/${i}`))
    await done
    expect(manager.finished).toHaveLength(60)
    for (const [i, tile] of tiles.entries()) {
      const res = await readBack(`${device.url}downloads/doc/D60/${i}`)
      expect(res.type).toBe('image/png')
      expect(res.body.equals(tile)).toBe(true)
    }
  }, 30_000)

  it('never reaches ratio 1 when one tile is missing at the source', async () => {
    const manager = new DownloadManager(createDeviceDownloader(createDeviceClient(device.controlUrl)))
    const completions: string[] = []
    const ratios: number[] = []
    // Ratio 1 cannot serve as the end signal here, since the missing file is never counted. The
    // test counts the three completion callbacks instead, recognised by their `_downloads/`
    // prefix.
    const allEnded = new Promise<void>((resolve) =>
      manager.onProgressUpdate((name, ratio) => {
        ratios.push(ratio)
        if (name.startsWith('_downloads/')) completions.push(name)
        if (completions.length === 3) resolve()
      }),
    )
    manager.addDownload(`${sourceUrl}oss/down?key=tile-0`, 'doc/D3/0')
    manager.addDownload(`${sourceUrl}oss/down?key=nothing`, 'doc/D3/1')
    manager.addDownload(`${sourceUrl}oss/down?key=tile-2`, 'doc/D3/2')
    await allEnded
    expect(Math.max(...ratios)).toBeCloseTo(2 / 3)
    expect((await readBack(`${device.url}downloads/doc/D3/1`)).status).toBe(404)
    expect((await readBack(`${device.url}downloads/doc/D3/2`)).status).toBe(200)
  }, 30_000)

  it('remove answers true for a folder, false for a missing one, and logs why', async () => {
    await fs.writeFile('_downloads/doc/R1/0', Buffer.from('x').toString('base64'))
    expect(await remove('_downloads/doc/R1', fs)).toBe(true)
    expect(await fs.isDirectory('_downloads/doc/R1')).toBe(false)
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // The second removal finds the folder gone. The expected log line belongs to the `resolve`
    // branch, which separates a path that cannot be found from a removal that failed.
    expect(await remove('_downloads/doc/R1', fs)).toBe(false)
    expect(log.mock.calls.some(([line]) => String(line).startsWith('解析本地文件系统失败：'))).toBe(true)
    log.mockRestore()
  })

  // `remove` does no path check of its own; it turns the file system's rejection into false. The
  // paths leave the downloads folder or name its root.
  it.each(['_downloads/doc/../..', '../outside', '_downloads'])('remove of %s answers false and never throws', async (path) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await expect(remove(path, fs)).resolves.toBe(false)
  })

  it('remove turns a file-system failure into false', async () => {
    // One method is replaced on a copy, leaving the shared `fs` intact. The `io` kind takes the
    // other logging branch with the same result, false.
    const failing: FileSystem = { ...fs, removeRecursively: () => Promise.reject(new FileSystemError('busy', 'io')) }
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await expect(remove('_downloads/doc/X', failing)).resolves.toBe(false)
  })
})
