// The black-box HTTP cases every local document server answers the same way: the desktop
// stand-in, the Android server core and the iOS server core. Each server's test file starts its
// server over a fresh fixture tree and hands it to `describeLocalServerCases`, so a rule changed in
// one server and not in the others fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { JPEG_BYTES, makeTree, OTHER_BYTES, PDF_BYTES, PNG_BYTES, rawExchange, rawGet, type Tree } from './testSupport'

/** A server under test, listening on a loopback port; `url` ends in "/". */
export interface RunningServer {
  url: string
  close(): Promise<void>
}

/** The folders a server under test maps: `/viewer2` (and `/`, `/static/`) and `/downloads`. */
export interface ServedFolders {
  viewerDir: string
  downloadsDir: string
}

/**
 * `start` receives the fixture tree besides the two mapped folders, and must resolve only when the
 * server accepts connections, since the cases send requests straight away.
 */
export type StartServer = (folders: ServedFolders, tree: Tree) => Promise<RunningServer>

/** The folders of the fixture tree, as the app maps them at launch. */
export function servedFolders(tree: Tree): ServedFolders {
  // Only `_downloads` is mapped, not the data folder around it, so its sibling `_doc` counts as
  // outside; `/downloads/../_doc/private.txt` checks that border.
  return { viewerDir: tree.viewerDir, downloadsDir: join(tree.dataDir, '_downloads') }
}

/** Every request path that tries to leave a mapped folder, in the encodings seen in the wild. */
export const HOSTILE_PATHS: readonly string[] = [
  '/downloads/../secret.txt',
  '/downloads/../../secret.txt',
  '/downloads/%2e%2e/%2e%2e/secret.txt',
  '/downloads/%2E%2E/%2E%2E/secret.txt',
  '/downloads/.%2e/.%2e/secret.txt',
  '/downloads/%2e./%2e./secret.txt',
  '/downloads/%252e%252e/%252e%252e/secret.txt',
  '/downloads/..%2f..%2fsecret.txt',
  '/downloads/..%2F..%2Fsecret.txt',
  '/downloads/..%5c..%5csecret.txt',
  '/downloads/..\\..\\secret.txt',
  '/downloads\\..\\..\\secret.txt',
  '/downloads/%c0%ae%c0%ae/%c0%ae%c0%ae/secret.txt',
  '/downloads/..%c0%af..%c0%afsecret.txt',
  '/downloads/./../../secret.txt',
  '/downloads/doc/42/0/../../../../secret.txt',
  '/downloads/../_doc/private.txt',
  '/downloads/%2e%2e/_doc/private.txt',
  '/static/../../../../secret.txt',
  '/static/%2e%2e/%2e%2e/%2e%2e/%2e%2e/secret.txt',
  '/viewer2/../../../../secret.txt',
  '/viewer2/%2e%2e%2f%2e%2e%2f%2e%2e%2f%2e%2e%2fsecret.txt',
  '/../secret.txt',
  '/%2e%2e/secret.txt',
  '//etc/passwd',
  '/downloads//etc/passwd',
  '/downloads/%2fetc%2fpasswd',
  `/downloads/${encodeURIComponent('/etc/passwd')}`,
  '/downloads/C:%5cWindows%5cwin.ini',
  '/downloads/c:/secret.txt',
  '/downloads/doc/42/0%00.txt',
  '/downloads/doc/42/%00',
  '/downloads/..%00/secret.txt',
  '/downloads/\u0000../../secret.txt',
  '/downloads/doc/42/0\u0000',
  '/static/js/app.js%00.png',
  '/downloads/%%2e%2e/secret.txt',
  // Links inside a mapped folder that point out of it.
  '/downloads/doc/42/link',
  '/downloads/doc/evil/secret.txt',
  '/static/out.txt',
  `/downloads/${'a'.repeat(300)}`,
  `/downloads/${'a/'.repeat(800)}x`,
]

/**
 * Registers the whole suite for one server. A single tree and a single server are shared by all
 * the cases, which works because they only send requests and change no fixture file; a new case
 * that writes would disturb the ones after it.
 */
export function describeLocalServerCases(label: string, start: StartServer): void {
  describe(`${label}: the local document server's HTTP cases`, () => {
    let tree: Tree
    let server: RunningServer

    beforeAll(async () => {
      tree = await makeTree()
      server = await start(servedFolders(tree), tree)
    })

    afterAll(async () => {
      // The server stops before its files are removed. Either variable may still be unset when the
      // setup failed, so both are checked: a server that did not start still leaves no tree
      // behind.
      await server?.close()
      if (tree) await rm(tree.base, { recursive: true, force: true })
    })

    describe('what it serves', () => {
      it('answers / with the viewer start page and /static/... from the viewer folder', async () => {
        const start = await fetch(server.url)
        expect(start.status).toBe(200)
        expect(start.headers.get('content-type')).toMatch(/^text\/html/)
        const page = await start.text()
        expect(page).toContain('<title>viewer</title>')
        // The script address is read from the page and resolved against the server's root, as a
        // browser would do, so a start page pointing to a path the server does not map fails here.
        const asset = /src="([^"]+)"/.exec(page)![1]
        const script = await fetch(new URL(asset, server.url))
        expect(script.status).toBe(200)
        expect(script.headers.get('content-type')).toMatch(/^text\/javascript/)
        expect(await script.text()).toBe('console.log("viewer")')
      })

      it.each([
        ['viewer2/', 'text/html; charset=utf-8', '<!doctype html>'],
        ['viewer2/static/js/app.js', 'text/javascript; charset=utf-8', 'console.log'],
        ['static/logo.png', 'image/png', PNG_BYTES],
      ])('answers %s', async (path, type, begin) => {
        // `server.url` already ends in a slash, which is why the paths of the table start without
        // one.
        const res = await fetch(server.url + path)
        expect(res.status).toBe(200)
        expect(res.headers.get('content-type')).toBe(type)
        const body = Buffer.from(await res.arrayBuffer())
        // `begin` may be text or bytes. Its length serves as a byte count in both cases because
        // the texts in the table are plain ASCII.
        expect(body.subarray(0, begin.length).equals(Buffer.from(begin))).toBe(true)
      })

      // These names carry no extension to tell a type by, yet each answer must have the right one;
      // content of no known kind goes out as `application/octet-stream`.
      it.each([
        ['0', 'application/pdf', PDF_BYTES],
        ['1', 'image/png', PNG_BYTES],
        ['2', 'image/jpeg', JPEG_BYTES],
        ['3', 'application/octet-stream', OTHER_BYTES],
      ])('answers the offline file doc/42/%s as %s, byte for byte', async (index, type, bytes) => {
        const res = await fetch(`${server.url}downloads/doc/42/${index}`)
        expect(res.status).toBe(200)
        expect(res.headers.get('content-type')).toBe(type)
        expect(res.headers.get('accept-ranges')).toBe('bytes')
        expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
      })

      it('answers 404 for a missing file or folder and never lists a folder', async () => {
        for (const path of ['downloads/doc/42/9', 'elsewhere', 'downloads/doc/42/', 'downloads/doc']) {
          const res = await fetch(server.url + path)
          // Servers may choose their own 4xx for a folder; only the plain missing file is held to
          // 404, below. The second argument of `expect` names the path that failed.
          expect(res.status, path).toBeGreaterThanOrEqual(400)
          expect(res.status, path).toBeLessThan(500)
        }
        expect((await fetch(`${server.url}downloads/doc/42/9`)).status).toBe(404)
      })

      // OPTIONS is refused as well, so a browser's CORS preflight gets no consent from the server.
      it.each(['DELETE', 'POST', 'PUT', 'OPTIONS'])('answers %s with 405', async (method) => {
        expect((await fetch(`${server.url}downloads/doc/42/0`, { method })).status).toBe(405)
      })

      it('answers HEAD with the headers of GET and no body', async () => {
        const head = await fetch(`${server.url}downloads/doc/42/0`, { method: 'HEAD' })
        expect(head.status).toBe(200)
        expect(head.headers.get('content-length')).toBe(String(PDF_BYTES.length))
        expect(head.headers.get('content-type')).toBe('application/pdf')
        expect((await head.arrayBuffer()).byteLength).toBe(0)
      })
    })

    // `fetch` does not hand on a body for HEAD, so stray bytes would go unnoticed there. These
    // cases read the raw bytes of the connection instead.
    describe('HEAD on a kept-alive connection', () => {
      // The port is known only after `beforeAll`, while the table below is built when the suite is
      // registered. It therefore has to be a function, and so do the hosts that use it.
      const port = () => new URL(server.url).port
      // A HEAD answer that carried a body would be read as the start of the next answer.
      it.each([
        ['a file', '/downloads/doc/42/0', () => `127.0.0.1:${port()}`, '', 200],
        ['a range', '/downloads/doc/42/3', () => `127.0.0.1:${port()}`, 'Range: bytes=0-9\r\n', 206],
        ['an unsatisfiable range', '/downloads/doc/42/3', () => `127.0.0.1:${port()}`, 'Range: bytes=999-\r\n', 416],
        ['a missing file', '/downloads/doc/42/9', () => `127.0.0.1:${port()}`, '', 404],
        ['a hostile path', '/downloads/%2e%2e/secret.txt', () => `127.0.0.1:${port()}`, '', 400],
        ['a foreign Host', '/downloads/doc/42/0', () => 'evil.com', '', 403],
      ])('answers HEAD of %s without a body, and the next request on the connection in step', async (_label, path, host, extra, status) => {
        // This request travels in the same buffer as the HEAD. It carries a proper Host even when
        // the HEAD has a foreign one, so it should get its file, and `Connection: close` gives the
        // exchange an end.
        const next = `GET /downloads/doc/42/1 HTTP/1.1\r\nHost: 127.0.0.1:${port()}\r\nConnection: close\r\n\r\n`
        // `extra` brings its own line ending, so the `\r\n` after it is the empty line that closes
        // the HEAD request, with or without a Range header.
        const text = await rawExchange(server.url, Buffer.from(`HEAD ${path} HTTP/1.1\r\nHost: ${host()}\r\n${extra}\r\n${next}`, 'latin1'))
        const firstEnd = text.indexOf('\r\n\r\n')
        // Twelve characters cover the version and the status: `HTTP/1.1 ` is nine and the code
        // three.
        expect(text.subarray(0, 12).toString('latin1')).toBe(`HTTP/1.1 ${status}`)
        // Skips the four bytes of the empty line. HEAD has no body, so whatever follows must be
        // the next answer from its first byte on.
        const after = text.subarray(firstEnd + 4)
        // A server may close after a refusal; if it answers on, the next answer follows at once.
        if (after.length === 0) expect(text.subarray(0, firstEnd).toString('latin1').toLowerCase()).toContain('connection: close')
        else {
          expect(after.subarray(0, 15).toString('latin1')).toBe('HTTP/1.1 200 OK')
          // File 1 is the PNG, so the connection's last bytes must be exactly that image.
          expect(after.subarray(after.length - PNG_BYTES.length).equals(PNG_BYTES)).toBe(true)
        }
      })
    })

    describe('Host names', () => {
      const port = () => new URL(server.url).port
      it.each([
        ['evil.com', 403, () => 'evil.com'],
        ['a foreign name with the port', 403, () => `evil.com:${port()}`],
        ['a foreign name that begins with the loopback address', 403, () => `127.0.0.1.evil.com:${port()}`],
        ['a foreign name that begins with localhost', 403, () => `localhost.evil.com`],
        ['an empty Host', 403, () => ''],
        ['127.0.0.1 with the port', 200, () => `127.0.0.1:${port()}`],
        ['localhost', 200, () => 'localhost'],
        ['[::1] with the port', 200, () => `[::1]:${port()}`],
      ])('answers a collected file under %s with %i', async (_label, status, host) => {
        const res = await rawGet(server.url, '/downloads/doc/42/0', { Host: host() })
        expect(res.status).toBe(status)
        // Searching for the first eight bytes of the PDF also catches a refusal that leaks just a
        // part of the file.
        if (status === 403) expect(res.body.includes(PDF_BYTES.subarray(0, 8))).toBe(false)
        else expect(res.body.equals(PDF_BYTES)).toBe(true)
      })
    })

    describe('byte ranges', () => {
      // The tables need a file of 251 to 256 bytes: `bytes=250-` must still find a byte, and
      // `bytes=256-` must not.
      const size = OTHER_BYTES.length
      it.each([
        ['bytes=10-19', 10, 19],
        ['bytes=250-', 250, size - 1],
        ['bytes=-6', size - 6, size - 1],
        ['bytes=200-9999', 200, size - 1],
        // Numbers past any integer type: a suffix that long means the whole file.
        ['bytes=-99999999999999999999999', 0, size - 1],
        ['bytes=0-99999999999999999999999', 0, size - 1],
      ])('%s answers 206 with exactly those bytes', async (range, first, last) => {
        const res = await fetch(`${server.url}downloads/doc/42/3`, { headers: { Range: range } })
        expect(res.status).toBe(206)
        expect(res.headers.get('content-range')).toBe(`bytes ${first}-${last}/${size}`)
        // Both ends of a range are inclusive, so `bytes=10-19` is 19 - 10 + 1 = 10 bytes;
        // `subarray` excludes its end, hence `last + 1` below. An end past the file is cut to the
        // last byte.
        expect(res.headers.get('content-length')).toBe(String(last - first + 1))
        expect(Buffer.from(await res.arrayBuffer()).equals(OTHER_BYTES.subarray(first, last + 1))).toBe(true)
      })

      // Well-formed ranges that select nothing: a start at or beyond the end, or a suffix of zero
      // bytes. The answer still tells the file's size, so the client can ask again.
      it.each(['bytes=256-', 'bytes=-0', 'bytes=99999999999999999999999-'])('%s is unsatisfiable (416)', async (range) => {
        const res = await fetch(`${server.url}downloads/doc/42/3`, { headers: { Range: range } })
        expect(res.status).toBe(416)
        expect(res.headers.get('content-range')).toBe(`bytes */${size}`)
      })

      // Unlike a range beyond the end, a header that is reversed, malformed, in another unit or
      // asks for several ranges is ignored, and the file comes whole with 200.
      it.each(['bytes=9-3', 'bytes=0-1,5-6', 'lines=1-2', 'bytes=x-'])('answers the whole file for the range %s', async (range) => {
        const res = await fetch(`${server.url}downloads/doc/42/3`, { headers: { Range: range } })
        expect(res.status).toBe(200)
        expect((await res.arrayBuffer()).byteLength).toBe(size)
      })
    })

    describe('hostile paths', () => {
      // Only the test's label is shortened; the request uses the full path in the second column.
      // The name of 300 letters, for example, is shown as 40 characters and "(311 chars)".
      const cases = HOSTILE_PATHS.map((path) => [path.length > 70 ? `${path.slice(0, 40)}… (${path.length} chars)` : path, path])

      it.each(cases)('refuses %s without reading outside the roots', async (_label, path) => {
        // `fetch` would resolve dot segments and turn backslashes into slashes before sending, so
        // the path has to go out raw to reach the server as written.
        const res = await rawGet(server.url, path)
        // Any 4xx will do, since a server may reject a path as malformed or simply find nothing
        // there; a 5xx would mean the path made it fail.
        expect(res.status).toBeGreaterThanOrEqual(400)
        expect(res.status).toBeLessThan(500)
        const body = res.body.toString('latin1')
        expect(body).not.toContain(tree.secret)
        // A Unix password file usually has an entry beginning with `root:`, so this covers the
        // paths aimed at `/etc/passwd`.
        expect(body).not.toContain('root:')
      })

      it('refuses a request head far larger than any browser sends, and answers the next connection', async () => {
        // A server may cut the connection instead of answering 80 KiB of header, so a failed
        // request is accepted here. What counts is that the plain request afterwards still gets
        // its file.
        const res = await rawGet(server.url, '/downloads/doc/42/0', { 'X-Filler': 'a'.repeat(80 * 1024) }).catch(() => undefined)
        if (res) {
          expect(res.status).toBeGreaterThanOrEqual(400)
          expect(res.status).toBeLessThan(500)
        }
        expect((await rawGet(server.url, '/downloads/doc/42/0')).status).toBe(200)
      })

      it('still serves the same files under their proper names (the table is not refusing everything)', async () => {
        const res = await rawGet(server.url, '/downloads/doc/42/0')
        expect(res.status).toBe(200)
        expect(res.body.equals(PDF_BYTES)).toBe(true)
      })
    })
  })
}
