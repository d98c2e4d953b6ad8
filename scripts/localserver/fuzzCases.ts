// Malformed HTTP requests for a local document server, generated from a seed so that a failing run
// can be repeated exactly: cut-off lines, huge heads, odd ranges, binary bytes, missing CRLFs,
// requests sent in slow pieces, pipelined requests with junk between them, and mutated requests.
import { between, createRandom, pick } from '../../backend/src/content/seed/random'
import { HOSTILE_PATHS } from '../../device/src/localServerCases'

export interface FuzzCase {
  kind: string
  /** Written one after another, with `pauseMs` between them. */
  pieces: Buffer[]
  pauseMs: number
  /** Drop the connection after writing instead of ending it (the server sees a reset). */
  drop: boolean
}

type Random = () => number

const GOOD_PATHS = ['/', '/index.html', '/static/js/app.js', '/viewer2/', '/downloads/doc/42/0', '/downloads/doc/42/3', '/downloads/doc/42/9']
const METHODS = ['GET', 'HEAD', 'POST', 'get', 'G E T', 'GET\t', '', 'CONNECT', 'PRI', 'X'.repeat(300)]
const VERSIONS = ['HTTP/1.1', 'HTTP/1.0', 'HTTP/2.0', 'HTTP/1.', 'HTTP/1.10', 'HTTP/9.9', 'http/1.1', '', 'HTTP/1.1 extra']
const HOSTS = (port: number) => [`127.0.0.1:${port}`, 'localhost', '[::1]', '', 'evil.com', `localhost:${port}0000`, 'localhost:', '127.0.0.1:-1']
const RANGES = [
  'bytes=0-0', 'bytes=-1', 'bytes=0-', 'bytes=--', 'bytes=-', 'bytes=1-2-3', 'bytes=5-1', 'bytes= 1-2', 'bytes=1 -2',
  'bytes=99999999999999999999999999-', 'bytes=-99999999999999999999999999', 'bytes=0-99999999999999999999999999',
  'bytes=9223372036854775807-9223372036854775807', 'bytes=1-2,3-4,5-6', 'bytes=,', 'bytes=0x10-0x20', 'bytes=1e3-',
  'bytes=\u00ff-', 'BYTES=1-2', 'bytes', '=', 'bytes=-0', 'bytes=256-', 'bytes=255-255',
]
const ESCAPES = ['%', '%2', '%g0', '%00', '%2e%2e', '%2f', '%5c', '%c0%ae', '%ff', '%e0%80%ae', '%ed%a0%80', '%f4%90%80%80', '%25', '\\', '//', '/./', '/../']


function randomBytes(random: Random, length: number): Buffer {
  const bytes = Buffer.alloc(length)
  for (let i = 0; i < length; i++) bytes[i] = Math.floor(random() * 256)
  return bytes
}

function request(random: Random, port: number, extra = ''): string {
  const path = random() < 0.8 ? pick(random, GOOD_PATHS) : pick(random, HOSTILE_PATHS)
  // Mostly a Host the server accepts, so that the cases reach the paths, ranges and files.
  const host = random() < 0.7 ? `127.0.0.1:${port}` : pick(random, HOSTS(port))
  return `GET ${path} HTTP/1.1\r\nHost: ${host}\r\n${extra}\r\n`
}

/** Splits `data` into `count` pieces at random places. */
function split(random: Random, data: Buffer, count: number): Buffer[] {
  const cuts = Array.from({ length: count - 1 }, () => Math.floor(random() * data.length)).sort((a, b) => a - b)
  const pieces: Buffer[] = []
  let at = 0
  for (const cut of [...cuts, data.length]) {
    if (cut > at) pieces.push(data.subarray(at, cut))
    at = Math.max(at, cut)
  }
  return pieces
}

type Maker = (random: Random, port: number) => { pieces: Buffer[]; pauseMs?: number }

const MAKERS: Record<string, Maker> = {
  truncated: (random, port) => {
    const whole = Buffer.from(request(random, port), 'latin1')
    return { pieces: [whole.subarray(0, between(random, 1, whole.length - 1))] }
  },
  hugeHead: (random, port) => {
    const extra =
      random() < 0.5
        ? `X-Big: ${'a'.repeat(between(random, 4000, 70_000))}\r\n`
        : Array.from({ length: between(random, 60, 400) }, (_, i) => `X-${i}: ${i}\r\n`).join('')
    return { pieces: [Buffer.from(request(random, port, extra), 'latin1')] }
  },
  badRange: (random, port) => {
    const range = random() < 0.7 ? pick(random, RANGES) : `bytes=${between(random, -5, 300)}-${between(random, -5, 300)}`
    const twice = random() < 0.2 ? `Range: ${pick(random, RANGES)}\r\n` : ''
    return { pieces: [Buffer.from(request(random, port, `Range: ${range}\r\n${twice}`), 'latin1')] }
  },
  binary: (random) => {
    const junk = randomBytes(random, between(random, 1, 4096))
    // Half of them end like a head, so that they reach the head parser.
    const ending = random() < 0.5 ? Buffer.from('\r\n\r\n') : Buffer.alloc(0)
    return { pieces: [Buffer.concat([random() < 0.5 ? Buffer.from('GET /') : Buffer.alloc(0), junk, ending])] }
  },
  missingCrlf: (random, port) => {
    const text = request(random, port)
    const variants = [text.replace(/\r\n/g, '\n'), text.replace(/\r\n/g, '\r'), text.replace(/\r\n\r\n$/, '\r\n'), text.replace(/\r\n/g, '')]
    return { pieces: [Buffer.from(pick(random, variants), 'latin1')] }
  },
  slowloris: (random, port) => {
    const text = request(random, port)
    const cut = random() < 0.5 ? text : text.slice(0, between(random, 1, text.length - 1))
    return { pieces: split(random, Buffer.from(cut, 'latin1'), between(random, 3, 8)), pauseMs: between(random, 1, 8) }
  },
  pipelined: (random, port) => {
    const parts: Buffer[] = []
    for (let i = between(random, 2, 5); i > 0; i--) {
      parts.push(Buffer.from(request(random, port, random() < 0.3 ? 'Connection: keep-alive\r\n' : ''), 'latin1'))
      if (random() < 0.6) parts.push(random() < 0.5 ? randomBytes(random, between(random, 1, 64)) : Buffer.from('\r\n\r\nGARBAGE /x\r\n'))
    }
    return { pieces: [Buffer.concat(parts)] }
  },
  mutated: (random, port) => {
    const method = random() < 0.5 ? 'GET' : pick(random, METHODS)
    const version = random() < 0.5 ? 'HTTP/1.1' : pick(random, VERSIONS)
    let path = pick(random, GOOD_PATHS)
    for (let i = between(random, 0, 3); i > 0; i--) {
      const at = between(random, 1, path.length)
      path = path.slice(0, at) + pick(random, ESCAPES) + path.slice(at)
    }
    const bytes = Buffer.from(`${method} ${path} ${version}\r\nHost: ${pick(random, HOSTS(port))}\r\nContent-Length: ${pick(random, ['0', '5', 'x', '-1', ''])}\r\n\r\n`, 'latin1')
    for (let i = between(random, 0, 4); i > 0; i--) bytes[Math.floor(random() * bytes.length)] = Math.floor(random() * 256)
    return { pieces: [bytes] }
  },
}

/** `count` cases from `seed`, for a server on `port` (its Host names use the port). */
export function fuzzCases(seed: number, count: number, port: number): FuzzCase[] {
  const random = createRandom(seed)
  const kinds = Object.keys(MAKERS)
  return Array.from({ length: count }, (_, i) => {
    const kind = kinds[i % kinds.length]
    const made = MAKERS[kind](random, port)
    return { kind, pieces: made.pieces, pauseMs: made.pauseMs ?? 0, drop: random() < 0.1 }
  })
}
