/*
 * Drives the device's control API over real HTTP and checks both the answers and what is left on
 * disk. One temporary tree, one running device and one small file source are made before the first
 * test and shared by all of them, so a test that writes has to use its own document number or
 * clean up. The document `doc/42` comes with the tree and has to survive every refusal. Downloads
 * are followed through the event stream, whose cursor is shared by all tasks and keeps moving from
 * test to test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { connect } from 'node:net'
import { join } from 'node:path'
import { startDevice, type Device } from './start'
import { MAX_DOWNLOAD_BATCH } from '../../contracts/controlApi'
import type { DownloadEvent } from '../../contracts/downloadEvent'
import { fileSource, makeTree, makeZip, OTHER_BYTES, rawGet, type Tree } from './testSupport'

let tree: Tree
let device: Device
let source: Awaited<ReturnType<typeof fileSource>>
const APP_ORIGIN = 'http://localhost:5173'
/**
 * A function, because `tree` has no value until the `beforeAll` hook has run.
 */
const downloadsRoot = () => join(tree.dataDir, '_downloads')

beforeAll(async () => {
  tree = await makeTree()
  // Port 0 lets the system pick free ports, so the tests take the real addresses from `device.url`
  // and `device.controlUrl`. The tree has to exist first, as the device is given its folders.
  device = await startDevice({ port: 0, controlPort: 0, dataDir: tree.dataDir, viewerDir: tree.viewerDir })
  source = await fileSource((req, res) => {
    const path = req.url ?? ''
    if (path === '/ok') {
      res.writeHead(200, { 'Content-Length': OTHER_BYTES.length })
      res.end(OTHER_BYTES)
    } else if (path === '/cut') {
      // promises 1000 bytes, sends 500, then drops the connection
      res.writeHead(200, { 'Content-Length': 1000 })
      // The drop comes 20 ms after the first half is flushed, so the downloader already has a 200
      // head and 500 bytes when the connection breaks. That makes it a failure in mid-body, not a
      // refused connection.
      res.write(Buffer.alloc(500, 1), () => setTimeout(() => res.socket?.destroy(), 20))
    } else if (path === '/moved') {
      // The location is relative, so a downloader must resolve it against the address it asked
      // for.
      res.writeHead(302, { Location: '/ok' })
      res.end()
    } else if (path === '/error') {
      res.writeHead(500)
      res.end('boom')
    } else {
      res.writeHead(404)
      res.end('missing')
    }
  })
})

afterAll(async () => {
  // Optional calls let the cleanup go on when the setup failed before the device or the source
  // existed. Both are closed before their files are removed.
  await device?.close()
  await source?.close()
  await rm(tree.base, { recursive: true, force: true })
})

/**
 * Sends a JSON request as the app would. Passing `headers` replaces the default Origin rather than
 * adding to it, which is how a test poses as another site. The answer is always parsed as JSON, so
 * refusals must carry a JSON body too, and an answer without a body (the 204 preflight) can't go
 * through here.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = { Origin: APP_ORIGIN }) {
  const res = await fetch(device.controlUrl + path, {
    method,
    headers: { ...headers, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, headers: res.headers, body: (await res.json()) as Record<string, unknown> }
}

/** Polls the event stream until the task completes; answers all of its events. */
async function eventsUntilComplete(id: string): Promise<DownloadEvent[]> {
  const mine: DownloadEvent[] = []
  // Starting at 0 asks for events from before this call as well, so a download that finished
  // before the first poll is still seen.
  let after = 0
  for (let round = 0; round < 50; round++) {
    const { body } = await call('GET', `downloads/events?after=${after}&wait=2000`)
    after = body.next as number
    // The stream carries the events of all tasks, so those of other downloads are dropped here.
    for (const event of body.events as DownloadEvent[]) if (event.id === id) mine.push(event)
    // Tested after the whole page is collected, so events that arrive together with the completion
    // are kept.
    if (mine.some((e) => e.type === 'complete')) return mine
  }
  throw new Error('download never completed')
}

describe('control API: who may call it', () => {
  it('refuses a foreign origin and a foreign Host name, and changes nothing', async () => {
    // The path is one that the app itself could remove, so the 403 has to come from the origin.
    // The last check of this test shows that the refusal came before any deletion.
    const evil = await call('POST', 'fs/remove', { path: '_downloads/doc/42' }, { Origin: 'http://evil.example' })
    expect(evil.status).toBe(403)
    // The connection goes to the real control address while the Host header names another machine:
    // reaching the port is not enough to be served.
    const rebound = await rawGet(device.controlUrl, '/server/status', { Host: 'attacker.example' })
    expect(rebound.status).toBe(403)
    expect(existsSync(join(downloadsRoot(), 'doc', '42', '0'))).toBe(true)
  })

  it('answers the app origin with CORS, also for the preflight', async () => {
    // Uses `fetch` directly because a 204 has no JSON for `call` to parse.
    const res = await fetch(device.controlUrl + 'fs/remove', {
      method: 'OPTIONS',
      headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    expect(res.headers.get('access-control-allow-methods')).toContain('POST')
    const status = await call('GET', 'server/status')
    expect(status.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    expect(status.body).toEqual({ isRuning: true })
  })
})

/**
 * Sends a POST whose body is larger than the control API reads, on a keep-alive connection, and
 * answers the head of the answer and whether the server closed that connection afterwards.
 */
function postOversized(path: string): Promise<{ head: string; closedByServer: boolean }> {
  // Written on a bare socket so that the test can tell an orderly close from a reset and can
  // declare the full length itself.
  const { port } = new URL(device.controlUrl)
  const size = 17 * 1024 * 1024
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1')
    let answer = ''
    let ended = false
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1')
      // An answer that keeps the connection open will not see it closed: no need to wait for that.
      if (answer.includes('\r\n\r\n') && !/^connection: close$/im.test(answer.split('\r\n\r\n', 1)[0])) {
        // Settles the promise before destroying the socket; the `close` handler then runs too, but
        // a second resolve has no effect.
        resolve({ head: answer.split('\r\n\r\n', 1)[0], closedByServer: false })
        socket.destroy()
      }
    })
    // A reset instead of an orderly close is what this looks for; it is not a test failure itself.
    socket.on('error', () => undefined)
    // `end` fires only when the server finishes its side in an orderly way. After a reset, `close`
    // comes without it, `ended` stays false and the test fails.
    socket.on('end', () => {
      ended = true
      socket.destroy()
    })
    socket.on('close', () => resolve({ head: answer.split('\r\n\r\n', 1)[0], closedByServer: ended }))
    socket.write(`POST /${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`)
    socket.write(Buffer.alloc(size, 0x20))
  })
}

describe('control API: oversized bodies', () => {
  it('answers 413, closes that connection and keeps serving new ones', async () => {
    const { head, closedByServer } = await postOversized('fs/remove')
    expect(head).toMatch(/^HTTP\/1\.1 413/)
    expect(head.toLowerCase()).toContain('connection: close')
    expect(closedByServer).toBe(true)
    // A request on another connection shows that only the offending connection was given up, not
    // the listener.
    expect((await call('GET', 'server/status')).status).toBe(200)
  })
})

describe('control API: file system', () => {
  // The expected paths are functions because this table is built while tests are collected, before
  // `beforeAll` has set `tree`. The two `_downloads` rows show that a trailing slash is kept when
  // given and not added when absent.
  it.each([
    ['_www/', () => join(tree.base, 'www') + '/'],
    ['_downloads/', () => downloadsRoot() + '/'],
    ['_downloads', () => downloadsRoot()],
    ['_doc/shareQrcode.jpg', () => join(tree.dataDir, '_doc', 'shareQrcode.jpg')],
  ])('resolves %s to its absolute path', async (path, expected) => {
    const { status, body } = await call('GET', `fs/resolve?path=${encodeURIComponent(path)}`)
    expect(status).toBe(200)
    expect(body.path).toBe(expected())
  })

  // One case for each way out: an unknown root, a parent step, an absolute path, a backslash, and
  // a name that merely begins with a known root. The last would pass a plain prefix test.
  it.each(['_system/x', '_downloads/../secret.txt', '/etc', '_doc\\x', '_downloadsX'])('refuses to resolve %s', async (path) => {
    const { status, body } = await call('GET', `fs/resolve?path=${encodeURIComponent(path)}`)
    expect(status).toBe(400)
    expect(body.kind).toBe('resolve')
  })

  it('tells folders from files and missing paths', async () => {
    const ask = async (path: string) => (await call('GET', `fs/is-directory?path=${encodeURIComponent(path)}`)).body.isDirectory
    expect(await ask('_downloads/doc/42')).toBe(true)
    expect(await ask('_downloads/doc/42/0')).toBe(false)
    // A missing path gets the same answer as a file, not an error.
    expect(await ask('_downloads/doc/nothing')).toBe(false)
  })

  it('lists the files of a folder with their sizes; a missing folder holds nothing; paths outside are refused', async () => {
    await mkdir(join(downloadsRoot(), 'doc', '78'), { recursive: true })
    await writeFile(join(downloadsRoot(), 'doc', '78', '0'), 'abc')
    await writeFile(join(downloadsRoot(), 'doc', '78', '1'), '')
    const listed = await call('GET', `fs/list?path=${encodeURIComponent('_downloads/doc/78')}`)
    expect(listed.body.exists).toBe(true)
    // Sorted by name first, so the test doesn't depend on the order in which the folder is read.
    // The empty file must be listed with size 0 and not be left out.
    expect((listed.body.entries as { name: string }[]).sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: '0', size: 3, isDirectory: false },
      { name: '1', size: 0, isDirectory: false },
    ])
    // `exists: false` is what tells a missing folder from an empty one, since both have no
    // entries.
    expect((await call('GET', `fs/list?path=${encodeURIComponent('_downloads/doc/79')}`)).body).toEqual({ exists: false, entries: [] })
    expect((await call('GET', `fs/list?path=${encodeURIComponent('_downloads/../x')}`)).status).toBe(400)
    await rm(join(downloadsRoot(), 'doc', '78'), { recursive: true })
  })

  it('removes a document folder recursively; a missing folder answers "does not resolve"', async () => {
    await mkdir(join(downloadsRoot(), 'doc', '77'), { recursive: true })
    await writeFile(join(downloadsRoot(), 'doc', '77', '0'), 'x')
    expect((await call('POST', 'fs/remove', { path: '_downloads/doc/77' })).status).toBe(200)
    expect(existsSync(join(downloadsRoot(), 'doc', '77'))).toBe(false)
    // The second call finds nothing. It answers with the same `kind` as a malformed path, and the
    // status tells them apart: 404 here, 400 for a path that is not allowed to resolve.
    const again = await call('POST', 'fs/remove', { path: '_downloads/doc/77' })
    expect(again.status).toBe(404)
    expect(again.body.kind).toBe('resolve')
  })

  // 400 stands for a path that is not acceptable in itself, 403 for one that resolves but may not
  // be removed, such as the downloads root or anything in `_www`.
  it.each([
    ['_downloads/doc/evil', 400],
    ['_downloads/../secret.txt', 400],
    ['_downloads', 403],
    ['_www/static', 403],
  ])('refuses to remove %s and leaves everything in place', async (path, status) => {
    expect((await call('POST', 'fs/remove', { path })).status).toBe(status)
    expect(existsSync(join(tree.base, 'secret.txt'))).toBe(true)
    expect(existsSync(join(tree.viewerDir, 'index.html'))).toBe(true)
    expect(existsSync(join(downloadsRoot(), 'doc', '42', '0'))).toBe(true)
  })

  it('writes a base64 file into _doc and serves it back', async () => {
    // Holds 0xff and 0x00, bytes that a detour through text would damage, behind the three bytes
    // that open a JPEG.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01])
    const written = await call('POST', 'fs/write', { path: '_doc/shareQrcode.jpg', base64: bytes.toString('base64') })
    expect(written.status).toBe(200)
    expect(await readFile(written.body.path as string)).toEqual(bytes)
    const served = await fetch(`${device.controlUrl}fs/file?path=_doc/shareQrcode.jpg`, { headers: { Origin: APP_ORIGIN } })
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes)
  })

  // `aGk=` is valid base64 for "hi", so the first four rows can be refused for their path alone.
  // The last row turns this round: an acceptable path with content that is not base64.
  it.each([
    ['_doc/../x.jpg', 'aGk='],
    ['_doc/sub/x.jpg', 'aGk='],
    ['_www/x.js', 'aGk='],
    ['_downloads/other/1', 'aGk='],
    ['_doc/x.jpg', 'not base64!'],
  ])('refuses to write %s', async (path, base64) => {
    const res = await call('POST', 'fs/write', { path, base64 })
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(typeof res.body.error).toBe('string')
    expect(existsSync(join(tree.dataDir, '_doc', 'x.jpg'))).toBe(false)
  })
})

describe('control API: downloads', () => {
  afterEach(async () => {
    // `force` is needed because tests whose downloads are refused never create this folder.
    await rm(join(downloadsRoot(), 'doc', '7'), { recursive: true, force: true })
  })

  it('downloads a file to _downloads/<name>, following a redirect, and reports states up to 4 then 200', async () => {
    const created = await call('POST', 'downloads', { url: source.url + 'moved', name: 'doc/7/0' })
    expect(created.status).toBe(200)
    expect(created.body.filename).toBe('_downloads/doc/7/0')
    const events = await eventsUntilComplete(created.body.id as string)
    const states = events.filter((e) => e.type === 'state').map((e) => e.state)
    // The states must begin with 0 and end with 4, and only then may `complete` follow. Its status
    // is that of the final answer, 200, not the 302 on the way.
    expect(states[0]).toBe(0)
    expect(states.at(-1)).toBe(4)
    expect(events.at(-1)).toMatchObject({ type: 'complete', status: 200 })
    expect(await readFile(join(downloadsRoot(), 'doc', '7', '0'))).toEqual(OTHER_BYTES)
  })

  // `cut` ends with status 0 although its head said 200, because the body never arrived in full.
  // `error` and `missing` pass on the status of the source.
  it.each([
    ['cut', 0],
    ['error', 500],
    ['missing', 404],
  ])('a download that fails (%s) never reaches state 4 and leaves no file, not even a partial one', async (path, status) => {
    const created = await call('POST', 'downloads', { url: source.url + path, name: 'doc/7/1' })
    const events = await eventsUntilComplete(created.body.id as string)
    expect(events.some((e) => e.type === 'state' && e.state === 4)).toBe(false)
    expect(events.at(-1)).toMatchObject({ type: 'complete', status })
    expect(existsSync(join(downloadsRoot(), 'doc', '7', '1'))).toBe(false)
    // Unfinished bytes must be gone as well. `readdir` rejects for a missing folder, so `_partial`
    // itself has to remain.
    expect(await readdir(join(tree.dataDir, '_partial'))).toEqual([])
  })

  // Holds only as long as incoming bytes stay away from the final path until the download is
  // complete; writing straight to it would destroy the earlier copy.
  it('an interrupted download leaves an earlier good copy untouched', async () => {
    await mkdir(join(downloadsRoot(), 'doc', '7'), { recursive: true })
    await writeFile(join(downloadsRoot(), 'doc', '7', '2'), 'earlier copy')
    const created = await call('POST', 'downloads', { url: source.url + 'cut', name: 'doc/7/2' })
    await eventsUntilComplete(created.body.id as string)
    expect(await readFile(join(downloadsRoot(), 'doc', '7', '2'), 'utf8')).toBe('earlier copy')
  })

  // The address is good in every row, so the name alone causes the refusal. The rows stray from
  // the accepted `doc/7/0` by a parent step, a space, a sign, a fraction, a leading zero, a
  // leading slash, backslashes, a segment too few or too many, or encoded dots. The number 42 is
  // no text at all.
  it.each([
    ['../x'],
    ['doc/../0'],
    ['doc/a b/0'],
    ['doc/1/-1'],
    ['doc/1/1.5'],
    ['doc/1/01'],
    ['/doc/1/0'],
    ['doc\\1\\0'],
    ['doc/1'],
    ['doc/1/0/x'],
    ['doc/%2e%2e/0'],
    ['evil.zip'],
    [''],
    [42],
  ])('refuses the download name %j', async (name) => {
    const res = await call('POST', 'downloads', { url: source.url + 'ok', name })
    expect(res.status).toBe(400)
    expect(res.body.error).toMatch(/name/)
  })

  // The name is valid here, so the refusal is down to the address: two schemes that are not HTTP
  // and one text that is no URL.
  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/x', 'not a url'])('refuses the address %s', async (url) => {
    const res = await call('POST', 'downloads', { url, name: 'doc/7/0' })
    expect(res.status).toBe(400)
  })

  // The batch as a whole answers 200 and each refusal sits in the slot of its entry, so a caller
  // can match answers to tasks by position. Of these five, slots 0 and 4 carry a `filename` and
  // slots 1 to 3 do not.
  it('starts a batch in one call, answering in order and refusing a bad entry without holding back the others', async () => {
    const res = await call('POST', 'downloads/batch', {
      tasks: [
        { url: source.url + 'ok', name: 'doc/7/0' },
        { url: source.url + 'ok', name: '../x' },
        { url: 'file:///etc/passwd', name: 'doc/7/1' },
        'not a download',
        { url: source.url + 'ok', name: 'doc/7/2' },
      ],
    })
    expect(res.status).toBe(200)
    const tasks = res.body.tasks as Record<string, unknown>[]
    expect(tasks.map((t) => t.filename ?? 'refused')).toEqual(['_downloads/doc/7/0', 'refused', 'refused', 'refused', '_downloads/doc/7/2'])
    expect(tasks[1].error).toMatch(/name/)
    for (const task of [tasks[0], tasks[4]]) expect((await eventsUntilComplete(task.id as string)).at(-1)).toMatchObject({ type: 'complete', status: 200 })
    expect(await readFile(join(downloadsRoot(), 'doc', '7', '2'))).toEqual(OTHER_BYTES)
    expect(existsSync(join(downloadsRoot(), 'doc', '7', '1'))).toBe(false)
  })

  it('answers a waiting poll with all the events of a batch at once, not with the first of them', async () => {
    // `wait=0` reads the current cursor without blocking. Starting the poll from there keeps the
    // events of earlier tests from answering it at once.
    const { body: now } = await call('GET', 'downloads/events?after=0&wait=0')
    // Not awaited on purpose: it has to be pending while the batch is sent.
    const poll = call('GET', `downloads/events?after=${String(now.next)}&wait=5000`)
    // The poll is waiting on the device before the batch goes in.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const res = await call('POST', 'downloads/batch', { tasks: [0, 1, 2].map((i) => ({ url: source.url + 'ok', name: `doc/7/${i}` })) })
    const ids = (res.body.tasks as { id: string }[]).map((t) => t.id)
    const { body } = await poll
    // Only state 0 is compared, because some downloads may already have moved on when the answer
    // leaves. All three ids must be in this one answer, in the order of the batch.
    const scheduled = (body.events as DownloadEvent[]).filter((e) => e.type === 'state' && e.state === 0).map((e) => e.id)
    expect(scheduled).toEqual(ids)
    // Lets the downloads finish, so that none is still writing to `doc/7` when the cleanup removes
    // it.
    for (const id of ids) await eventsUntilComplete(id)
  })

  // The last row is one entry over the limit. Each of its entries is well formed, so only the
  // length of the list can be the reason.
  it.each([
    ['no list', {}],
    ['an empty list', { tasks: [] }],
    ['a list too long', { tasks: Array.from({ length: MAX_DOWNLOAD_BATCH + 1 }, (_, i) => ({ url: 'http://127.0.0.1:1/x', name: `doc/8/${i}` })) }],
  ])('refuses a batch with %s and starts nothing', async (_, body) => {
    const before = await call('GET', 'downloads/events?after=0&wait=0')
    const res = await call('POST', 'downloads/batch', body)
    expect(res.status).toBe(400)
    const after = await call('GET', 'downloads/events?after=0&wait=0')
    // An unchanged cursor proves that no task was started, as even a scheduled download would have
    // added an event.
    expect(after.body.next).toBe(before.body.next)
  })
})

describe('control API: local server and zip', () => {
  it('stops and starts the local document server with a checked mapping list', async () => {
    const webs = [
      { urlPath: '/viewer2', directoryPath: tree.viewerDir },
      { urlPath: '/downloads', directoryPath: downloadsRoot() },
    ]
    // These calls report their outcome in `code`, 0 for success. The control API has its own
    // listener and so can still answer while the document server is down.
    expect((await call('POST', 'server/stop')).body.code).toBe(0)
    expect((await call('GET', 'server/status')).body).toEqual({ isRuning: false })
    await expect(fetch(device.url)).rejects.toThrow()
    // The folder exists but lies above the ones that may be served. The refusal has to leave the
    // server stopped, not running with part of the list.
    const refused = await call('POST', 'server/start', { port: 8030, staticWebs: [{ urlPath: '/x', directoryPath: tree.base }] })
    expect(refused.body.code).not.toBe(0)
    expect((await call('GET', 'server/status')).body).toEqual({ isRuning: false })
    expect((await call('POST', 'server/start', { port: 8030, staticWebs: webs })).body.code).toBe(0)
    // The request goes to `device.url` whatever port the start call named, so the restarted server
    // has to answer at that address. It also shows that the new mapping is in force.
    expect((await fetch(device.url + 'downloads/doc/42/3')).status).toBe(200)
  })

  it('unpacks an archive into the downloads root', async () => {
    await writeFile(join(downloadsRoot(), 'archive.zip'), makeZip([{ name: 'doc/88/0', data: OTHER_BYTES }, { name: 'doc/88/1', data: Buffer.from('tile') }]))
    const res = await call('POST', 'zip/extract', { zipfile: '_downloads/archive.zip', target: '_downloads/' })
    expect(res.body.code).toBe(0)
    expect(await readFile(join(downloadsRoot(), 'doc', '88', '0'))).toEqual(OTHER_BYTES)
    expect(await readFile(join(downloadsRoot(), 'doc', '88', '1'), 'utf8')).toBe('tile')
  })

  // The good entry comes first in the archive, so unpacking entry by entry would already have
  // written `doc/89` when the bad one turned up. All names have to be checked before the first
  // write.
  it.each(['../escaped.txt', '/abs.txt', 'doc\\..\\..\\escaped.txt', 'doc/evil/escaped.txt'])(
    'refuses an archive with the entry %s and writes none of its entries',
    async (bad) => {
      await writeFile(join(downloadsRoot(), 'archive.zip'), makeZip([{ name: 'doc/89/0', data: Buffer.from('good') }, { name: bad, data: Buffer.from('bad') }]))
      const res = await call('POST', 'zip/extract', { zipfile: '_downloads/archive.zip', target: '_downloads/' })
      expect(res.status).toBe(400)
      expect(existsSync(join(downloadsRoot(), 'doc', '89'))).toBe(false)
      expect(existsSync(join(tree.base, 'escaped.txt'))).toBe(false)
    },
  )

  const good = { name: 'doc/91/0', data: Buffer.from('good') }
  // The first three rows need `FD_x` to be a file and a folder at once, in both orders. The last
  // two lie about their size: 65536 bytes declared as 16, and 5 bytes declared as 4096. Such a lie
  // shows only on inflating, so that too must come before anything is written.
  it.each([
    ['a file and a folder entry of one name', [good, { name: 'FD_x', data: Buffer.from('file') }, { name: 'FD_x/', data: Buffer.alloc(0) }]],
    ['a file beside a file inside a folder of its name', [good, { name: 'FD_x', data: Buffer.from('file') }, { name: 'FD_x/y', data: Buffer.from('inner') }]],
    ['the same, folder first', [good, { name: 'FD_x/y', data: Buffer.from('inner') }, { name: 'FD_x', data: Buffer.from('file') }]],
    ['an entry that inflates past its declared size', [good, { name: 'FD_x', data: Buffer.alloc(64 * 1024, 7), declaredSize: 16 }]],
    ['an entry that inflates short of its declared size', [good, { name: 'FD_x', data: Buffer.from('short'), declaredSize: 4096 }]],
  ])('refuses an archive with %s and writes nothing', async (_label, entries) => {
    // All rows use the same two names, so leftovers are cleared first; otherwise one failing row
    // would make the next ones fail too.
    for (const left of ['FD_x', 'doc/91']) await rm(join(downloadsRoot(), left), { recursive: true, force: true })
    await writeFile(join(downloadsRoot(), 'archive.zip'), makeZip(entries))
    const res = await call('POST', 'zip/extract', { zipfile: '_downloads/archive.zip', target: '_downloads/' })
    expect(res.status).toBe(400)
    expect(typeof res.body.error).toBe('string')
    expect(existsSync(join(downloadsRoot(), 'FD_x'))).toBe(false)
    expect(existsSync(join(downloadsRoot(), 'doc', '91'))).toBe(false)
  })
})

describe('control API: fields that are not plain values', () => {
  // A value whose own toString is not a function makes String() throw; lists and records are
  // never a path, a name or an id either.
  const hostile = { toString: 'x' }
  // `{ toString: 'x' }` survives the trip through JSON as an own property. The list in the
  // `fs/write` row matters for another reason: `String(['_doc/x'])` gives the valid path `_doc/x`,
  // so converting before checking the type would let it through.
  it.each([
    ['downloads/abort', { id: hostile }],
    ['downloads/abort', { id: ['a'] }],
    ['downloads', { url: hostile, name: 'doc/7/0' }],
    ['downloads', { url: 'http://127.0.0.1:1/x', name: hostile }],
    ['downloads/batch', { tasks: [{ url: hostile, name: hostile }] }],
    ['fs/remove', { path: hostile }],
    ['fs/write', { path: ['_doc/x'], base64: 'eA==' }],
    ['zip/extract', { zipfile: hostile, target: '_downloads/' }],
    ['server/start', { port: 8030, staticWebs: hostile }],
  ])('POST %s with %j is refused with a readable 4xx, and the API keeps answering', async (path, body) => {
    const res = await call('POST', path, body)
    // A refusal takes three shapes: a batch answers 200 with an error in the entry, `server/start`
    // a non-zero `code`, and the other calls a 400 with an error text.
    if (path === 'downloads/batch') {
      expect(res.status).toBe(200)
      expect((res.body.tasks as { error?: string }[])[0].error).toEqual(expect.any(String))
    } else if (path === 'server/start') {
      expect(res.body.code).not.toBe(0)
    } else {
      expect(res.status).toBe(400)
      expect(res.body.error).toEqual(expect.any(String))
    }
    expect((await call('GET', 'server/status')).status).toBe(200)
  })
})
