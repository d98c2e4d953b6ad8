/*
 * Tests a Java document server from two sides: through its module class, which a child process
 * drives by text commands, and as a server process that sockets and fetch talk to directly. The
 * shared server cases run first against the same start function; the suites here add port
 * handling, many parallel connections, a full pool, content types and a large file. The file-level
 * hook builds the folder tree and compiles the classes before the suites defined here use them, so
 * test bodies read those variables only when they run. Each suite closes the servers it starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process'
import { createServer, connect, type Server, type Socket } from 'node:net'
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { describeLocalServerCases, servedFolders, type ServedFolders } from '../../device/src/localServerCases'
import { makeTree, PDF_BYTES, type Tree } from '../../device/src/testSupport'
import { compiledJavaClasses, JAVA_PROBE, startJavaServer, startJavaServerWith } from './java'
import type { RunningServerProcess } from './serverProcess'

const maps = (folders: ServedFolders) => [
  { urlPath: '/viewer2', directoryPath: folders.viewerDir },
  { urlPath: '/downloads', directoryPath: folders.downloadsDir },
]

describeLocalServerCases('Java core', (folders) => startJavaServer({ maps: maps(folders) }))

/** The module class driven as the script side drives it: each answer arrives through a recording callback. */
class Probe {
  /**
   * A line is handed to the waiting call if there is one and stored in the answers list otherwise,
   * so an answer that arrives before anyone asks for it is not lost.
   */
  private readonly child: ChildProcessWithoutNullStreams
  private readonly answers: string[] = []
  private waiting: ((line: string) => void) | undefined

  constructor(classes: string) {
    this.child = spawn('java', ['-cp', classes, JAVA_PROBE])
    createInterface({ input: this.child.stdout }).on('line', (line) => {
      if (this.waiting) {
        const give = this.waiting
        this.waiting = undefined
        give(line)
      } else this.answers.push(line)
    })
  }

  /** Sends one command and answers the callback's `{ ... }` for it. */
  call(command: string): Promise<{ name: string; answer: Record<string, unknown> }> {
    // There is room for one waiting call only, so await each answer before sending the next
    // command; a second waiting call would replace the first one's resolver. Writing before
    // registering is fine because a new line can arrive only in a later turn of the event loop.
    this.child.stdin.write(`${command}\n`)
    const next = this.answers.length ? Promise.resolve(this.answers.shift()!) : new Promise<string>((resolve) => (this.waiting = resolve))
    return next.then((line) => {
      // The name ends at the first space and the rest is JSON: for `isRunning {"isRuning":false}`
      // the space is at 9, so the JSON starts at 10. Later spaces inside the JSON do no harm.
      const space = line.indexOf(' ')
      return { name: line.slice(0, space), answer: JSON.parse(line.slice(space + 1)) as Record<string, unknown> }
    })
  }

  close(): Promise<void> {
    // End of input is the signal to finish. The exit event fires once, so call this while the
    // process still runs, or the promise stays pending.
    this.child.stdin.end()
    return new Promise((resolve) => this.child.once('exit', () => resolve()))
  }
}

/** A loopback port held by another listener, as a second app on the phone would hold 8030. */
function holdPort(): Promise<{ port: number; server: Server }> {
  // Port 0 lets the system choose a free port, which is read back once listening. The caller owns
  // the server and must close it to release the port.
  const server = createServer()
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ port: (server.address() as { port: number }).port, server })))
}

function canListen(port: number): Promise<boolean> {
  const server = createServer()
  return new Promise((resolve) => {
    // Any listen error counts as not free. On success the trial listener is closed before true is
    // answered, so the check itself does not keep the port occupied.
    server.once('error', () => resolve(false))
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)))
  })
}

/**
 * Sends one GET on a fresh connection that asks to be kept alive and answers the status line; the
 * connection stays open until `done` settles, as a browser keeps its idle connections.
 */
function getOnNewConnection(url: string, path: string, done: Promise<unknown>): Promise<string> {
  const { port } = new URL(url)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1')
    let text = ''
    // HTTP/1.1 connections persist by default, so no Connection header is needed to keep this one
    // open.
    socket.on('connect', () => socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`))
    socket.on('data', (chunk) => {
      // The head may arrive in several chunks, so text is collected until the blank line shows up.
      // Latin-1 maps each byte to one character, so binary body bytes cannot upset the search.
      text += chunk.toString('latin1')
      if (text.includes('\r\n\r\n')) {
        resolve(text.slice(0, text.indexOf('\r\n')))
        void done.finally(() => socket.destroy())
      }
    })
    socket.on('error', reject)
  })
}

let tree: Tree
let folders: ServedFolders
let classes: string

beforeAll(async () => {
  tree = await makeTree()
  folders = servedFolders(tree)
  classes = await compiledJavaClasses()
})

afterAll(async () => {
  // The tree is unset if the setup failed early; the check keeps that first error from being
  // followed by a second one here.
  if (tree) await rm(tree.base, { recursive: true, force: true })
})

describe('Java core: the module class answers through its callback', () => {
  // One process serves all tests of this suite in order, so each test has to leave the module
  // stopped for the next.
  let probe: Probe
  beforeAll(() => {
    probe = new Probe(classes)
  })
  afterAll(() => probe?.close())

  it('starts, reports running, serves, stops and reports stopped', async () => {
    // The answer's key is `isRuning` with one n while the callback's name has two; toEqual holds
    // the module to exactly this spelling.
    expect(await probe.call('isRunning')).toEqual({ name: 'isRunning', answer: { isRuning: false } })
    const started = await probe.call(`start 0 /viewer2=${folders.viewerDir} /downloads=${folders.downloadsDir}`)
    expect(started.answer.code).toBe(0)
    const port = started.answer.port as number
    expect(await probe.call('isRunning')).toEqual({ name: 'isRunning', answer: { isRuning: true } })
    const res = await fetch(`http://127.0.0.1:${port}/downloads/doc/42/0`)
    expect(Buffer.from(await res.arrayBuffer()).equals(PDF_BYTES)).toBe(true)
    expect((await probe.call('stop')).answer.code).toBe(0)
    expect(await probe.call('isRunning')).toEqual({ name: 'isRunning', answer: { isRuning: false } })
  })

  // Each pattern names the input at fault, so a refusal for another reason fails the row. 70000
  // lies above 65535, the highest TCP port.
  it.each([
    ['options without staticWebs', 'startRaw', /staticWebs/],
    ['a relative folder', 'start 0 /downloads=relative/dir', /directoryPath/],
    ['a prefix that is not a plain name', 'start 0 /a/b=/tmp', /urlPath/],
    ['a port out of range', 'start 70000 /downloads=/tmp', /port/],
  ])('refuses %s with a non-zero code and says why', async (_label, command, reason) => {
    const { answer } = await probe.call(command)
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toMatch(reason)
    expect((await probe.call('isRunning')).answer).toEqual({ isRuning: false })
  })

  it('answers a taken port with a non-zero code and a readable message, and does not run', async () => {
    const held = await holdPort()
    try {
      const { answer } = await probe.call(`start ${held.port} /downloads=${folders.downloadsDir}`)
      expect(answer.code).not.toBe(0)
      expect(answer.msg).toContain(String(held.port))
      expect(answer.msg).toMatch(/in use|cannot listen/i)
      expect((await probe.call('isRunning')).answer).toEqual({ isRuning: false })
    } finally {
      held.server.close()
    }
  })
})

describe('Java core: as a process', () => {
  it('fails to start on a taken port and says so', async () => {
    const held = await holdPort()
    try {
      // The dot does not match a line break, so a non-zero code and the port must stand on the
      // same line of the message.
      await expect(startJavaServer({ port: held.port, maps: maps(folders) })).rejects.toThrow(new RegExp(`code [1-9].*${held.port}`))
    } finally {
      held.server.close()
    }
  })

  it('frees its port at once on stop, also with a kept-alive connection open', async () => {
    const server = await startJavaServer({ maps: maps(folders) })
    const port = Number(new URL(server.url).port)
    const idle = connect(port, '127.0.0.1')
    await new Promise<void>((resolve) => idle.on('connect', () => resolve()))
    // A socket error without a listener would be thrown as an uncaught exception, and stopping the
    // server may reset this connection.
    idle.on('error', () => undefined)
    // Shows that the check does see a port in use, which gives the opposite result after the close
    // its meaning.
    expect(await canListen(port)).toBe(false)
    await server.close()
    expect(await canListen(port)).toBe(true)
    idle.destroy()
  })

  it('answers every one of many parallel kept-alive connections, far more than its workers', async () => {
    const server = await startJavaServer({ maps: maps(folders) })
    let finish = () => {}
    // The promise's executor runs at once, so finish is the real resolver before any connection is
    // opened. Settling it destroys the sockets that were kept open.
    const done = new Promise<void>((resolve) => (finish = resolve))
    try {
      // Idle connections that held their workers would leave the rest unanswered until they time out.
      const lines = await Promise.all(Array.from({ length: 60 }, () => getOnNewConnection(server.url, '/downloads/doc/42/0', done)))
      expect(lines.every((line) => line === 'HTTP/1.1 200 OK')).toBe(true)
    } finally {
      finish()
      await server.close()
    }
  })
})

describe('Java core: a bounded pool', () => {
  // Each connection ends as the first of three outcomes: a status line, closed, or still waiting
  // after 3 seconds. Both a 503 and a waiting one must occur among the 300, which shows a limit
  // without fixing its size.
  it('tells connections beyond its workers and queue to come back (503) instead of taking on more', async () => {
    const server = await startJavaServer({ maps: maps(folders) })
    const port = Number(new URL(server.url).port)
    const silent: Socket[] = []
    try {
      // Connections that never send a request keep every worker and queue place busy.
      const answers = await Promise.all(
        Array.from({ length: 300 }, () => {
          const socket = connect(port, '127.0.0.1')
          silent.push(socket)
          // A reset is ignored here because the close event follows it and settles the promise as
          // closed.
          socket.on('error', () => undefined)
          return new Promise<string>((resolve) => {
            socket.once('data', (chunk) => resolve(chunk.toString('latin1').split('\r\n')[0]))
            socket.once('close', () => resolve('closed'))
            setTimeout(() => resolve('waiting'), 3000)
          })
        }),
      )
      expect(answers).toContain('HTTP/1.1 503 Service Unavailable')
      expect(answers).toContain('waiting')
    } finally {
      for (const socket of silent) socket.destroy()
      await server.close()
    }
  })
})

describe('Java core: collected pictures without a name extension', () => {
  let dir: string
  let server: RunningServerProcess
  // Rows are name, content and expected type. RIFF alone does not make a WebP: the format name
  // follows at byte 8, after four size bytes, so WAVE there must fall back to the general type.
  // The svg row puts a byte order mark, an XML declaration and a comment before its root tag,
  // while the next two text rows only mention svg or start with a longer tag name. The table must
  // be filled at declaration, since it.each reads it before any hook runs.
  const files: Array<[string, Buffer, string]> = [
    ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4, 1), Buffer.from('WEBPVP8 '), Buffer.alloc(16)]), 'image/webp'],
    ['gif', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(16)]), 'image/gif'],
    ['svg', Buffer.from('\ufeff<?xml version="1.0"?>\n<!-- drawing -->\n<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'image/svg+xml'],
    ['riff-not-webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4, 1), Buffer.from('WAVEfmt '), Buffer.alloc(16)]), 'application/octet-stream'],
    ['text-about-svg', Buffer.from('<p>an <svg> element</p>'), 'application/octet-stream'],
    ['svgfont', Buffer.from('<svgfont/>'), 'application/octet-stream'],
    ['empty', Buffer.alloc(0), 'application/octet-stream'],
  ]

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quenvar-java-types-'))
    for (const [name, bytes] of files) await writeFile(join(dir, name), bytes)
    server = await startJavaServer({ maps: [{ urlPath: '/downloads', directoryPath: dir }] })
  })

  afterAll(async () => {
    await server?.close()
    if (dir) await rm(dir, { recursive: true, force: true })
  })

  it.each(files)('answers %s as the type its first bytes show', async (name, bytes, type) => {
    const res = await fetch(`${server.url}downloads/${name}`)
    expect(res.headers.get('content-type')).toBe(type)
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
  })
})

describe('Java core: large files', () => {
  it('streams a file far larger than its heap, whole and in a range', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quenvar-java-large-'))
    // 512 MiB is 16 times the 32 MiB heap set below, so a server that loaded the whole file into
    // memory could not answer.
    const size = 512 * 1024 * 1024
    const handle = await open(join(dir, 'big.pdf'), 'w')
    await handle.truncate(size) // sparse: no disk space is used
    await handle.write(Buffer.from('tail'), 0, 4, size - 4)
    await handle.close()
    const server = await startJavaServerWith({ maps: [{ urlPath: '/downloads', directoryPath: dir }] }, ['-Xmx32m'])
    try {
      // A range of -4 asks for the last four bytes, which are the ones written at size - 4; the
      // rest of the file reads as zeros.
      const tail = await fetch(`${server.url}downloads/big.pdf`, { headers: { Range: 'bytes=-4' } })
      expect(await tail.text()).toBe('tail')
      const whole = await fetch(`${server.url}downloads/big.pdf`)
      let received = 0
      // Only lengths are added up, so the test does not hold the whole body in memory either.
      for await (const chunk of whole.body as unknown as AsyncIterable<Uint8Array>) received += chunk.length
      expect(received).toBe(size)
    } finally {
      await server.close()
      await rm(dir, { recursive: true, force: true })
    }
  })
})
