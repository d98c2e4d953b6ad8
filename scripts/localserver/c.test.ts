// The C core of the iOS local document server, built with AddressSanitizer and
// UndefinedBehaviorSanitizer: the HTTP cases every local document server answers, then what only
// this core does (start answers, stop, the connection bound) and a pass of malformed requests.
// A sanitizer report on stderr fails the file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { connect, createServer, type Server, type Socket } from 'node:net'
import { describeLocalServerCases, servedFolders, type ServedFolders } from '../../device/src/localServerCases'
import { makeTree, PDF_BYTES, PNG_BYTES, rawGet, type Tree } from '../../device/src/testSupport'
import { launchCServer, startCServer, type CServerProcess } from './c'
import { fuzzCases, type FuzzCase } from './fuzzCases'
import { freePort } from '../../e2e/harness/ports'

/**
 * Start-up mappings from URL prefix to folder. The viewer's files also answer below /static
 * without a mapping naming it: the content type cases write static/APP.CSS into the viewer folder
 * and fetch it as /static/APP.CSS.
 */
const maps = (folders: ServedFolders) => [
  { urlPath: '/viewer2', directoryPath: folders.viewerDir },
  { urlPath: '/downloads', directoryPath: folders.downloadsDir },
]

/** Closes the server and fails when it did not end cleanly or a sanitizer reported anything. */
async function closeClean(server: CServerProcess): Promise<void> {
  // Closing comes first because stderr is complete only once the process has ended. Stderr is
  // compared before the exit code, so a failure shows the sanitizer's own report and not just a
  // non-zero code.
  const how = await server.close()
  expect(server.stderr()).toBe('')
  expect(how).toEqual({ code: 0, signal: null })
}

// The release build (-O2, as benchmarks and browser tests start it) compiles under the same
// warnings-as-errors flags and serves the same cases.
describeLocalServerCases('C core (release build)', async (folders) => startCServer({ maps: maps(folders) }))

// Uses launchCServer for its access to stderr and the exit result, and replaces close with
// closeClean, so closing the server at the end of the shared cases also runs the sanitizer check.
describeLocalServerCases('C core (sanitized)', async (folders) => {
  const server = await launchCServer({ maps: maps(folders), sanitize: true })
  return { url: server.url, close: () => closeClean(server) }
})


/**
 * Resolves once the port is bound and rejects when it cannot be. The tests use it both ways: to
 * occupy a port before a start (port 0 lets the system pick a free one) and to prove that a
 * stopped server has let go of its port.
 */
function listen(port: number, host = '127.0.0.1'): Promise<Server> {
  const holder = createServer()
  return new Promise((ok, fail) => {
    holder.once('error', fail)
    holder.listen(port, host, () => ok(holder))
  })
}

/**
 * Resolves after the port is released, also when close reports an error, so it can stand in a
 * finally block without hiding the test's own failure.
 */
const closeServer = (server: Server) => new Promise((ok) => server.close(ok))

/** Connects, sends one keep-alive GET and waits for its whole answer; the socket stays open. */
function keptConnection(url: string, path: string): Promise<Socket> {
  const { port } = new URL(url)
  return new Promise((ok, fail) => {
    const socket = connect(Number(port), '127.0.0.1')
    let answer = ''
    socket.on('error', fail)
    socket.on('data', (chunk) => {
      // Latin-1 gives one character per byte, so the string length can be compared with
      // Content-Length. With the blank line found at 100 and a length of 50, the answer is
      // complete at 100 + 4 + 50 = 154 characters. Resolving any earlier would let a test go on
      // before the server had finished the request.
      answer += chunk.toString('latin1')
      const length = /content-length: (\d+)/i.exec(answer)
      const split = answer.indexOf('\r\n\r\n')
      if (length && split >= 0 && answer.length >= split + 4 + Number(length[1])) ok(socket)
    })
    socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`)
  })
}

/**
 * Writes `request` as raw bytes and collects everything until the server closes the connection;
 * the client never ends its side, so a server that keeps the connection open fails the case.
 */
function exchange(url: string, request: string | Buffer): Promise<Buffer> {
  const { port } = new URL(url)
  return new Promise((ok, fail) => {
    const socket = connect(Number(port), '127.0.0.1')
    const chunks: Buffer[] = []
    // Turns a connection left open into a named failure after five seconds. Requests passed to
    // this helper must therefore be ones after which the server closes, by asking for it or by
    // being refused.
    const timer = setTimeout(() => {
      socket.destroy()
      fail(new Error('the server kept the connection open'))
    }, 5000)
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('error', fail)
    socket.on('end', () => {
      clearTimeout(timer)
      socket.destroy()
      ok(Buffer.concat(chunks))
    })
    socket.write(request)
  })
}

/** Splits a stream of answers (each with Content-Length) into status, headers and body. */
function answers(stream: Buffer, heads: boolean[]): { status: number; headers: string; body: Buffer }[] {
  const out: { status: number; headers: string; body: Buffer }[] = []
  let at = 0
  // One entry per request sent, in order, true for HEAD. A HEAD answer carries a Content-Length
  // but no body, so without the flag the cursor would jump that many bytes into the next answer. A
  // stream that ends early gives fewer entries than requests.
  for (const headOnly of heads) {
    const split = stream.indexOf('\r\n\r\n', at)
    if (split < 0) break
    const headers = stream.subarray(at, split).toString('latin1')
    const length = headOnly ? 0 : Number(/content-length: (\d+)/i.exec(headers)?.[1] ?? 0)
    // In "HTTP/1.1 200 OK" the status code is characters 9 to 11, hence slice(9, 12).
    out.push({ status: Number(headers.slice(9, 12)), headers, body: stream.subarray(split + 4, split + 4 + length) })
    at = split + 4 + length
  }
  return out
}

/**
 * A minimal RIFF container whose size field agrees with its content: 0x10 is 16, the 4 bytes of
 * WEBP, the 4 of the chunk name and 8 of filler.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(8, 1)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(10, 2)])
/**
 * 3,145,745 bytes, deliberately no multiple of a power of two. The modulus 251 is prime and the
 * shifted term adds one every 2048 bytes, so a block repeated, skipped or swapped shows up: byte 0
 * is 0, while byte 65,536 is 207.
 */
const BIG = Buffer.from(Array.from({ length: 3 * 1024 * 1024 + 17 }, (_, i) => (i * 7 + (i >> 11)) % 251))

describe('C core: content types, connections and large files', () => {
  let tree: Tree
  let server: CServerProcess

  beforeAll(async () => {
    tree = await makeTree()
    const folders = servedFolders(tree)
    const doc = join(folders.downloadsDir, 'doc', '43')
    await mkdir(doc, { recursive: true })
    // The names have no extension, so the expected types can only come from the content. File 3
    // puts a byte order mark, an XML declaration and a comment before its svg element; file 4
    // starts with the same four characters as an svg element but has another name and must stay
    // application/octet-stream.
    const files: [string, string | Buffer][] = [
      ['0', WEBP],
      ['1', GIF],
      ['2', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
      ['3', '\ufeff<?xml version="1.0"?>\n<!-- drawing -->\n<svg width="1"></svg>'],
      ['4', '<svgfoo/>'],
      ['5', 'plain words'],
      ['big', BIG],
    ]
    for (const [name, data] of files) await writeFile(join(doc, name), data)
    // The upper-case extension checks that the type lookup ignores case.
    await writeFile(join(folders.viewerDir, 'static', 'APP.CSS'), 'a{}')
    await writeFile(join(folders.viewerDir, 'static', 'data.json'), '{}')
    server = await launchCServer({ maps: maps(folders), sanitize: true })
  })

  afterAll(async () => {
    // The guards keep a failed beforeAll from being followed by a second error about an undefined
    // server or tree. The server ends before its files are removed.
    if (server) await closeClean(server)
    if (tree) await rm(tree.base, { recursive: true, force: true })
  })

  it.each([
    ['downloads/doc/43/0', 'image/webp'],
    ['downloads/doc/43/1', 'image/gif'],
    ['downloads/doc/43/2', 'image/svg+xml'],
    ['downloads/doc/43/3', 'image/svg+xml'],
    ['downloads/doc/43/4', 'application/octet-stream'],
    ['downloads/doc/43/5', 'application/octet-stream'],
    ['static/APP.CSS', 'text/css; charset=utf-8'],
    ['static/data.json', 'application/json; charset=utf-8'],
  ])('answers %s as %s', async (path, type) => {
    const res = await fetch(server.url + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
  })

  it('streams a file of several megabytes byte for byte, whole and in a range', async () => {
    const whole = await fetch(`${server.url}downloads/doc/43/big`)
    expect(Buffer.from(await whole.arrayBuffer()).equals(BIG)).toBe(true)
    // The range starts 6 bytes before the 1 MiB mark and ends 8 bytes after the 2 MiB mark, so it
    // crosses both. Its last byte is inclusive while subarray's end is not, hence 2097161 below;
    // the part is 1,048,591 bytes long.
    const part = await fetch(`${server.url}downloads/doc/43/big`, { headers: { Range: 'bytes=1048570-2097160' } })
    expect(part.status).toBe(206)
    expect(Buffer.from(await part.arrayBuffer()).equals(BIG.subarray(1048570, 2097161))).toBe(true)
  })

  it('answers pipelined requests in order on one connection and closes when the last asks to', async () => {
    // All four requests go out in a single write. The 404 in third place must leave the connection
    // usable for the fourth, and only the fourth asks to close, which is what lets exchange
    // finish.
    const host = `Host: 127.0.0.1:${server.port}\r\n`
    const stream = await exchange(
      server.url,
      `GET /downloads/doc/42/0 HTTP/1.1\r\n${host}\r\nHEAD /downloads/doc/42/1 HTTP/1.1\r\n${host}\r\n` +
        `GET /downloads/doc/42/9 HTTP/1.1\r\n${host}\r\nGET /downloads/doc/42/1 HTTP/1.1\r\n${host}Connection: close\r\n\r\n`,
    )
    const got = answers(stream, [false, true, false, false])
    expect(got.map((a) => a.status)).toEqual([200, 200, 404, 200])
    expect(got[0].body.equals(PDF_BYTES)).toBe(true)
    expect(got[1].headers).toMatch(/content-type: image\/png/i)
    expect(got[3].body.equals(PNG_BYTES)).toBe(true)
    expect(got[3].headers).toMatch(/connection: close/i)
  })

  it.each([
    ['an HTTP/1.0 request', 'GET /downloads/doc/42/0 HTTP/1.0\r\nHost: localhost\r\n\r\n', 200],
    ['a head with bare LF line ends', 'GET /downloads/doc/42/0 HTTP/1.1\nHost: localhost\n\n', 400],
    ['a head with a bare CR', 'GET /downloads/doc/42/0 HTTP/1.1\rHost: localhost\r\n\r\n', 400],
    ['a folded header line', 'GET /downloads/doc/42/0 HTTP/1.1\r\nHost: localhost\r\n  x\r\n\r\n', 400],
    ['two Host headers', 'GET /downloads/doc/42/0 HTTP/1.1\r\nHost: localhost\r\nHost: evil.com\r\n\r\n', 400],
    ['no Host header', 'GET /downloads/doc/42/0 HTTP/1.1\r\n\r\n', 403],
    ['an absolute URL', 'GET http://localhost/downloads/doc/42/0 HTTP/1.1\r\nHost: localhost\r\n\r\n', 400],
    ['HTTP/2.0', 'GET /downloads/doc/42/0 HTTP/2.0\r\nHost: localhost\r\n\r\n', 505],
    ['a request with a body', 'POST /downloads/doc/42/0 HTTP/1.1\r\nHost: localhost\r\nContent-Length: 4\r\n\r\nabcd', 405],
    ['a head longer than the server reads', `GET /downloads/doc/42/0 HTTP/1.1\r\nHost: localhost\r\nX: ${'a'.repeat(9000)}\r\n\r\n`, 431],
  ])('answers %s once and closes the connection itself', async (_label, request, status) => {
    // None of these requests carries Connection: close, so exchange succeeds only if the server
    // ends the connection by itself. The optional chaining makes a missing answer fail as a status
    // mismatch instead of a TypeError.
    const got = answers(await exchange(server.url, request), [false])
    expect(got[0]?.status).toBe(status)
    expect(got[0]?.headers).toMatch(/connection: close/i)
  })

  // Unlike a repeated Host header, which gets a 400, a repeated Range is disregarded: neither
  // range is picked and the status is 200, not 206.
  it('answers the whole file when a request carries two Range headers', async () => {
    const got = answers(
      await exchange(server.url, `GET /downloads/doc/42/0 HTTP/1.1\r\nHost: localhost\r\nRange: bytes=0-1\r\nRange: bytes=2-3\r\nConnection: close\r\n\r\n`),
      [false],
    )
    expect(got[0].status).toBe(200)
    expect(got[0].body.equals(PDF_BYTES)).toBe(true)
  })
})

describe('C core: start, stop and the connection bound', () => {
  let tree: Tree

  beforeAll(async () => {
    tree = await makeTree()
  })

  afterAll(async () => {
    if (tree) await rm(tree.base, { recursive: true, force: true })
  })

  // Another program on [::1] would receive the requests for "localhost" that resolve there.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::1', '[::1]'],
  ])('answers a start on a port taken on %s with a non-zero code and a readable message', async (host, named) => {
    // The holder takes the port on one address only. A start must fail even when just the [::1]
    // side is occupied, and the message has to name the address that was taken.
    const holder = await listen(0, host)
    const { port } = holder.address() as { port: number }
    try {
      await expect(launchCServer({ port, maps: maps(servedFolders(tree)), sanitize: true })).rejects.toThrow(
        `start failed: code 3: port ${port} on ${named} is already in use`,
      )
    } finally {
      await closeServer(holder)
    }
  })

  it('refuses a second start while it runs, and a start with a bad mapping', async () => {
    const server = await launchCServer({ maps: maps(servedFolders(tree)), sanitize: true })
    try {
      // The refused second start must leave the first listener untouched, which the status command
      // then confirms.
      expect(await server.command('start')).toBe(`start failed: code 2: already running on port ${server.port}`)
      expect(await server.command('status')).toBe('running')
    } finally {
      await closeClean(server)
    }
    // A bad mapping makes the launch itself reject, so there is no server to close here. The
    // number in the message is the mapping's position in the list, counted from 0.
    await expect(
      launchCServer({ maps: [{ urlPath: '/static', directoryPath: tree.viewerDir }], sanitize: true }),
    ).rejects.toThrow('start failed: code 1: mapping 0: bad urlPath /static')
    await expect(launchCServer({ maps: [{ urlPath: '/downloads', directoryPath: 'relative/dir' }], sanitize: true })).rejects.toThrow(
      'start failed: code 1',
    )
  })

  it('frees its port at once on stop, with connections open, and serves again on the same port', async () => {
    const port = await freePort()
    const server = await launchCServer({ port, maps: maps(servedFolders(tree)), sanitize: true })
    try {
      // An idle kept connection and one halfway through its request head: stop must end both.
      const kept = await keptConnection(server.url, '/downloads/doc/42/0')
      const half = connect(port, '127.0.0.1')
      // Stop may reset this socket, and an error event without a listener would be thrown as an
      // uncaught exception. The kept connection already has its listener from keptConnection.
      half.on('error', () => {})
      half.write('GET /downloads/doc/42/0 HTTP/1.1\r\nHost: 127.0')
      expect(await server.command('stop')).toBe('stopped')
      expect(await server.command('status')).toBe('not running')
      // Binding the port from this process proves that it is free; listen would reject otherwise.
      // The holder must be closed again before the next start, which would else fail with code 3.
      const holder = await listen(port)
      await closeServer(holder)
      kept.destroy()
      half.destroy()

      expect(await server.command('start')).toBe(`listening on http://127.0.0.1:${port}/`)
      expect(await server.command('status')).toBe('running')
      const res = await fetch(`${server.url}downloads/doc/42/1`)
      expect(res.status).toBe(200)
    } finally {
      await closeClean(server)
    }
  })

  it('keeps connections beyond its bound waiting and answers them once connections end', async () => {
    const bound = 4
    const server = await launchCServer({ maps: maps(servedFolders(tree)), sanitize: true, maxConnections: bound })
    try {
      // Each of the four connections resolves only after its whole answer, so all places are
      // certainly taken before the fifth client connects.
      const held = await Promise.all(Array.from({ length: bound }, () => keptConnection(server.url, '/downloads/doc/42/0')))
      let answered = false
      const over = rawGet(server.url, '/downloads/doc/42/0').then((res) => ((answered = true), res))
      await new Promise((ok) => setTimeout(ok, 200))
      // Every place is taken: the new connection waits in the listen queue, neither answered nor refused.
      expect(answered).toBe(false)
      for (const socket of held) socket.destroy()
      const res = await over
      expect(res.status).toBe(200)
      expect(res.body.equals(PDF_BYTES)).toBe(true)
    } finally {
      await closeClean(server)
    }
  })

})

/**
 * Status codes a malformed request may get; a 500, for one, is reported as strange. The pattern
 * needs 13 characters, so the 16 passed to it below are enough.
 */
const ANSWER_START = /^HTTP\/1\.1 (200|206|400|403|404|405|408|416|431|503|505) /

/** Plays one case: sends its pieces (with pauses), ends or drops the socket, collects the answer. */
function play(port: number, fuzz: FuzzCase): Promise<Buffer> {
  // Never rejects: a reset, a close or the time-out all resolve with the bytes received so far,
  // because being cut off is an acceptable outcome for a malformed request. Finish may run more
  // than once without effect.
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    const finish = () => {
      clearTimeout(timer)
      socket.destroy()
      done(Buffer.concat(chunks))
    }
    // Bounds a case that the server keeps waiting on; the server's own head time-out is longer.
    const timer = setTimeout(finish, 3000)
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('error', finish)
    socket.on('close', finish)
    socket.on('connect', async () => {
      for (const piece of fuzz.pieces) {
        // The server may refuse the request and close during a pause, before the remaining pieces
        // are sent.
        if (socket.destroyed) return
        socket.write(piece)
        if (fuzz.pauseMs > 0) await new Promise((ok) => setTimeout(ok, fuzz.pauseMs))
      }
      // A dropped case destroys the socket without waiting for an answer; the others end only
      // their sending side and go on collecting until the socket closes.
      if (fuzz.drop) finish()
      else socket.end()
    })
  })
}

describe('C core: malformed requests', () => {
  const seed = Number(process.env.FUZZ_SEED ?? 20270102)
  let tree: Tree
  let server: CServerProcess

  beforeAll(async () => {
    tree = await makeTree()
    // The bound of 64 lies above the 48 workers below, leaving 16 places for connections the
    // server has yet to clear away.
    server = await launchCServer({ maps: maps(servedFolders(tree)), sanitize: true, maxConnections: 64 })
  })

  afterAll(async () => {
    if (server) await closeClean(server)
    if (tree) await rm(tree.base, { recursive: true, force: true })
  })

  it(`survives 10,000 malformed requests (seed ${seed}; FUZZ_SEED repeats a run) and still answers a good one`, async () => {
    const cases = fuzzCases(seed, 10_000, server.port)
    const strange: string[] = []
    let next = 0
    const worker = async () => {
      while (next < cases.length) {
        // No await stands between the length check and the increment, so two workers cannot take
        // the same case.
        const index = next++
        const answer = await play(server.port, cases[index])
        const text = answer.toString('latin1')
        if (text.includes(tree.secret)) strange.push(`case ${index} (${cases[index].kind}) read the secret`)
        if (answer.length > 0 && !ANSWER_START.test(text.slice(0, 16))) {
          strange.push(`case ${index} (${cases[index].kind}) answered ${JSON.stringify(text.slice(0, 40))}`)
        }
        // With 48 cases in flight, the index names the case whose worker noticed the death; the
        // one that caused it may be another that was running at the time.
        if (!server.alive()) throw new Error(`the server died at case ${index} (${cases[index].kind}):\n${server.stderr()}`)
      }
    }
    await Promise.all(Array.from({ length: 48 }, worker))
    expect(strange).toEqual([])
    // Catches a report that the process survived, before the final good request shows that it
    // still serves files.
    expect(server.stderr()).toBe('')
    const good = await fetch(`${server.url}downloads/doc/42/0`)
    expect(good.status).toBe(200)
    expect(await good.text()).toContain('%PDF-')
  }, 120_000)
})
