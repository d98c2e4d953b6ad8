/*
 * Tests downloads at three levels. The browser build's downloader runs against a real device
 * server, a temporary data directory and a local file source, including a restart of the device
 * halfway. `EventCursor` is checked alone with made-up run names and numbers. The temporary-file
 * rule runs over a fake runtime whose progress the test drives by hand. Throughout, a task reports
 * its states to listeners and its end, good or bad, through the completion callback with a status,
 * where 0 stands for an end without an HTTP answer to report.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { existsSync } from 'node:fs'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDevice, type Device } from '../../device/src/start'
import { fileSource, type FileSource } from '../../device/src/testSupport'
import { createDeviceClient } from './deviceApi'
import { createDeviceDownloader, createTempFileDownloader, EventCursor, type Downloader, type DownloadTask, type RuntimeDownloads } from './downloader'
import { silenceExpected } from '@/test/console'

/**
 * 9 bytes of header and 5000 of filler make 5009, the size expected in `totalSize` and sent as
 * `Content-Length`.
 */
const BODY = Buffer.from('%PDF-1.4\n' + 'x'.repeat(5000))

describe('downloader of the browser build', () => {
  let base: string
  let device: Device
  let source: FileSource
  let sourceUrl: string
  let downloader: Downloader

  // Port 0 lets the system pick free ports, so the addresses are known only after the start. The
  // downloader is therefore created last, from `device.controlUrl`.
  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'quenvar-dl-'))
    device = await startDevice({ port: 0, controlPort: 0, dataDir: join(base, 'data'), viewerDir: join(base, 'viewer') })
    // `/slow` promises 10 bytes, sends 5 and never ends the response, so its download stays open
    // until it is aborted. Any path other than `/file` and `/slow` answers 404.
    source = await fileSource((req, res) => {
      if (req.url === '/file') res.writeHead(200, { 'Content-Length': BODY.length }).end(BODY)
      else if (req.url === '/slow') res.writeHead(200, { 'Content-Length': 10 }).write('12345')
      else res.writeHead(404).end()
    })
    sourceUrl = source.url
    downloader = createDeviceDownloader(createDeviceClient(device.controlUrl))
  })

  // The optional calls cover a `beforeAll` that failed before the source or the device existed.
  // The directory goes last, once the device has stopped using it.
  afterAll(async () => {
    await source?.close()
    await device?.close()
    await rm(base, { recursive: true, force: true })
  })

  // Runs one download to its end and resolves from the completion callback, whatever the status.
  // `begin` lets a test add listeners of its own before the task starts.
  function run(url: string, filename: string, begin = (task: DownloadTask) => task.start()) {
    const states: number[] = []
    return new Promise<{ states: number[]; status: number; task: DownloadTask }>((resolve) => {
      const task = downloader.createDownload(url, { filename }, (done, status) => resolve({ states, status, task: done }))
      // The listener is attached before `begin`, so the first state is recorded too.
      task.addEventListener('statechanged', (t) => states.push(t.state))
      begin(task)
    })
  }

  it('reports the states in order, completes with 200 and leaves the file under its name', async () => {
    const { states, status, task } = await run(sourceUrl + 'file', '_downloads/doc/9/0')
    expect(status).toBe(200)
    expect(states[0]).toBe(0)
    expect(states.at(-1)).toBe(4)
    // Equality with a sorted copy means the states never step back; repeats of a state are
    // allowed.
    expect(states).toEqual([...states].sort((a, b) => a - b))
    expect(task.filename).toBe('_downloads/doc/9/0')
    expect(task.totalSize).toBe(BODY.length)
    expect(await readFile(join(base, 'data', '_downloads', 'doc', '9', '0'))).toEqual(BODY)
  })

  it('ends a 404 with its status, without the completed state or a file', async () => {
    const { states, status } = await run(sourceUrl + 'nothing', '_downloads/doc/9/1')
    expect(status).toBe(404)
    // State 4 means completed, so a listener that waits for it must not see it after a 404.
    expect(states).not.toContain(4)
    expect(existsSync(join(base, 'data', '_downloads', 'doc', '9', '1'))).toBe(false)
  })

  it('ends an aborted task with status 0 and no file', async () => {
    silenceExpected('warn', 'download doc/9/2 failed')
    const { states, status } = await run(sourceUrl + 'slow', '_downloads/doc/9/2', (task) => {
      // This listener joins the one `run` has added. The abort comes at state 3, while the source
      // still owes 5 bytes, so the download cannot finish by itself first.
      task.addEventListener('statechanged', (t) => {
        if (t.state === 3) t.abort()
      })
      task.start()
    })
    expect(status).toBe(0)
    expect(states).not.toContain(4)
    expect(existsSync(join(base, 'data', '_downloads', 'doc', '9', '2'))).toBe(false)
  })

  it('ends a name the device refuses with status 0', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The name begins with `_downloads/`, so `createDownload` accepts it and the refusal comes
    // later, from the device. It therefore arrives as status 0 through the callback, with no state
    // reported before it.
    const { status, states } = await run(sourceUrl + 'file', '_downloads/doc/9/../../x')
    expect(status).toBe(0)
    expect(states).toEqual([])
  })

  // A missing prefix, another root and a bare prefix with no name after it throw in the call
  // itself, so no task exists and no callback follows.
  it.each(['doc/9/0', '_doc/9/0', '_downloads/'])('refuses the file name %s at once', (filename) => {
    expect(() => downloader.createDownload(sourceUrl + 'file', { filename })).toThrow(/_downloads/)
  })

  /** A downloader whose calls to the device are counted by path; `reachable` false fails them all. */
  function countingDownloader(reachable = true) {
    const posts: string[] = []
    const client = createDeviceClient(device.controlUrl, (input, init) => {
      // GET requests are left out, so they cannot disturb the exact list of paths compared later.
      if (init?.method === 'POST') posts.push(new URL(input).pathname)
      // A `TypeError` is also what `fetch` rejects with when the network fails.
      return reachable ? fetch(input, init) : Promise.reject(new TypeError('connection refused'))
    })
    return { posts, downloader: createDeviceDownloader(client) }
  }

  // Every task is created and started in one synchronous pass, with no await between them, which
  // is what makes them start together. `Promise.all` keeps the input order, so each status lines
  // up with its file.
  function startAll(target: Downloader, files: { url: string; filename: string }[]) {
    return Promise.all(
      files.map(
        ({ url, filename }) =>
          new Promise<number>((resolve) => target.createDownload(url, { filename }, (_, status) => resolve(status)).start()),
      ),
    )
  }

  it('hands the tasks started together to the device in one call; a refused one ends alone', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { posts, downloader: counted } = countingDownloader()
    const statuses = await startAll(counted, [
      { url: sourceUrl + 'file', filename: '_downloads/doc/10/0' },
      { url: sourceUrl + 'file', filename: '_downloads/doc/10/../../x' },
      { url: sourceUrl + 'nothing', filename: '_downloads/doc/10/2' },
      { url: sourceUrl + 'file', filename: '_downloads/doc/10/3' },
    ])
    // The refused name gives 0 and the absent file its own 404, while the tasks before and after
    // them still end with 200.
    expect(statuses).toEqual([200, 0, 404, 200])
    // Four tasks lead to a single POST.
    expect(posts).toEqual(['/downloads/batch'])
    for (const index of [0, 3]) expect(await readFile(join(base, 'data', '_downloads', 'doc', '10', String(index)))).toEqual(BODY)
  })

  it('ends every task of a batch with status 0 when the device cannot be reached', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { downloader: cut } = countingDownloader(false)
    const statuses = await startAll(cut, [0, 1].map((i) => ({ url: sourceUrl + 'file', filename: `_downloads/doc/11/${i}` })))
    // Each callback must still be called when the device is unreachable; otherwise `startAll`
    // would never resolve.
    expect(statuses).toEqual([0, 0])
    expect(existsSync(join(base, 'data', '_downloads', 'doc', '11'))).toBe(false)
  })
})

describe('the position in the event stream across restarts of the downloader', () => {
  // Each step is a poll answer (or a creation's answer): the downloader's run and its next number.
  it.each<[string, [string, number][], boolean[], number]>([
    ['one run, moving on', [['A', 3], ['A', 9], ['A', 9]], [false, false, false], 9],
    ['an answer behind the position does not move it back', [['A', 9], ['A', 4]], [false, false], 9],
    ['a restart numbers from 1 again', [['A', 40], ['B', 2]], [false, true], 2],
    ['a restart seen only once', [['A', 40], ['B', 2], ['B', 5]], [false, true, false], 5],
    ['two restarts', [['A', 40], ['B', 2], ['C', 0]], [false, true, true], 0],
  ])('%s', (_label, steps, restarts, after) => {
    // The first `take` sets the run and is not a restart. After run A at 40, an answer from run B
    // at 2 returns true and moves `after` down to 2. Within one run the position only grows, so 9
    // followed by 4 stays at 9.
    const cursor = new EventCursor()
    expect(steps.map(([instance, next]) => cursor.take(instance, next))).toEqual(restarts)
    expect(cursor.after).toBe(after)
  })
})

describe('a restart of the device in the middle of downloads', () => {
  it('ends the downloads the restarted device does not know with status 0, within a bounded time', async () => {
    silenceExpected('warn', 'the downloader restarted', 'download events unavailable')
    // The old device's open connections end with it.
    silenceExpected('error', 'socket hang up')
    const base = await mkdtemp(join(tmpdir(), 'quenvar-dl-restart-'))
    const options = { port: 0, controlPort: 0, dataDir: join(base, 'data'), viewerDir: join(base, 'viewer') }
    const first = await startDevice(options)
    // The first device chose its own port. The second must listen on the same one, because the
    // downloader's client keeps the first address.
    const controlPort = Number(new URL(first.controlUrl).port)
    // A source that answers the head of the file and then nothing: the download stays open.
    const source = await fileSource((_req, res) => void res.writeHead(200, { 'Content-Length': 1000 }).write('x'.repeat(100)))
    const downloader = createDeviceDownloader(createDeviceClient(first.controlUrl))
    let second: Device | undefined
    try {
      // The promise is kept without awaiting it, so both downloads are in progress while the
      // device is closed and started again.
      const statuses = Promise.all(
        [0, 1].map(
          (i) =>
            new Promise<number>((resolve) => {
              const task = downloader.createDownload(`${source.url}f${i}`, { filename: `_downloads/doc/12/${i}` }, (_t, status) => resolve(status))
              task.start()
            }),
        ),
      )
      // The `_partial` directory shows that the device has begun to store a download. The pause
      // after it gives the transfers time to get under way before the device closes.
      await vi.waitFor(() => expect(existsSync(join(base, 'data', '_partial'))).toBe(true))
      await new Promise((resolve) => setTimeout(resolve, 300))
      await first.close()
      second = await startDevice({ ...options, controlPort })
      // Before, the tasks waited for events of the old numbering for good; the test's limit bounds it now.
      expect(await statuses).toEqual([0, 0])
      // The 100 bytes that arrived of 1000 must not appear under the final name.
      expect(existsSync(join(base, 'data', '_downloads', 'doc', '12', '0'))).toBe(false)
    } finally {
      // The source's responses never end by themselves, so it is closed even when the test fails.
      // `second` is still undefined if the failure came before the restart.
      await source.close()
      await second?.close()
      await rm(base, { recursive: true, force: true })
    }
  }, 15_000)
})

describe('the temporary-file rule over the runtime downloader', () => {
  /** A runtime whose downloads the test finishes by hand; file operations are logged. */
  function fakeRuntime(moveFails = false) {
    const ops: string[] = []
    // These do nothing until `create` replaces them with the callbacks of the latest download.
    let state: (state: number, status: number) => void = () => undefined
    let done: (savedAs: string | undefined, status: number) => void = () => undefined
    const runtime: RuntimeDownloads = {
      create(_url, temp, onState, onDone) {
        ops.push(`create ${temp}`)
        state = onState
        done = onDone
        // Starting and aborting are only logged; no download moves on until the test calls `state`
        // or `done`.
        return { start: () => ops.push('start'), abort: () => ops.push('abort') }
      },
      remove: async (path) => {
        ops.push(`remove ${path}`)
      },
      move: async (from, to) => {
        // The move is logged before it can fail, so a failed attempt still shows in `ops`.
        ops.push(`move ${from} -> ${to}`)
        if (moveFails) throw new Error('disk full')
      },
    }
    // The wrappers look up the callbacks at call time. Returning the variables themselves would
    // hand out the empty functions they held before `create` ran.
    return { runtime, ops, state: (s: number, st = 200) => state(s, st), done: (savedAs: string | undefined, st: number) => done(savedAs, st) }
  }

  // States and the completion go into one list, so their order relative to each other can be
  // checked. `ended` resolves after the completion is noted.
  function watch(downloader: Downloader, filename = '_downloads/doc/4/0') {
    const seen: string[] = []
    let resolveEnd: (status: number) => void = () => undefined
    const ended = new Promise<number>((r) => (resolveEnd = r))
    const task = downloader.createDownload('http://files.test/x', { filename }, (_t, status) => {
      seen.push(`complete ${status}`)
      resolveEnd(status)
    })
    task.addEventListener('statechanged', (t) => seen.push(`state ${t.state}`))
    task.start()
    return { seen, ended }
  }

  it('moves the file into place after a 200 and only then announces the completed state', async () => {
    const fake = fakeRuntime()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { seen, ended } = watch(createTempFileDownloader(fake.runtime))
    fake.state(3)
    // The runtime reports state 4 before the file has its final name. The downloader has to hold
    // it back until the move is done.
    fake.state(4)
    // The runtime saved under a name other than the requested `0.part`. The move must start from
    // the reported name, or it would look for a file that is not there.
    fake.done('_downloads/doc/4/0(1).part', 200)
    expect(await ended).toBe(200)
    expect(fake.ops).toEqual(['create _downloads/doc/4/0.part', 'start', 'move _downloads/doc/4/0(1).part -> _downloads/doc/4/0'])
    expect(seen).toEqual(['state 3', 'state 4', 'complete 200'])
  })

  // The columns are the label, whether the move fails, the runtime's status and the status the
  // task reports. A failed move turns a 200 into 0, while a 404 passes through.
  it.each([
    ['a 404', false, 404, 404],
    ['a cut transfer', false, 0, 0],
    ['a failed move', true, 200, 0],
  ])('after %s removes the temporary file and never reaches the completed state', async (_label, moveFails, status, reported) => {
    const fake = fakeRuntime(moveFails)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { seen, ended } = watch(createTempFileDownloader(fake.runtime))
    // State 4 is sent in each case, even with a 404, to show that the runtime's word alone does
    // not reach the listeners.
    fake.state(4, status)
    // No saved name is given, so the cleanup falls back on the temporary name that was requested.
    fake.done(undefined, status)
    expect(await ended).toBe(reported)
    expect(fake.ops.at(-1)).toBe('remove _downloads/doc/4/0.part')
    expect(seen).toEqual([`complete ${reported}`])
  })

  // The last name would still resolve inside `_downloads`, to `_downloads/x`, yet it is refused as
  // well. Unlike the device downloader, this one throws at once for names with `..`.
  it.each(['doc/4/0', '_downloads/../x', '_downloads/doc/4/../../x'])('refuses the file name %s', (filename) => {
    expect(() => createTempFileDownloader(fakeRuntime().runtime).createDownload('http://files.test/x', { filename })).toThrow()
  })
})
