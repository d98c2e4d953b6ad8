// The real server on an ephemeral port: CORS for loopback origins only, and data that
// survives a restart on the same data folder.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBackend, type RunningBackend } from '../src/start'

/**
 * All tests here share this folder, and that is what makes a second start a restart on existing
 * data.
 */
let dataDir: string
/**
 * Port 0 lets the system pick a free port, so the real address is known only from the url of the
 * running backend. Each test closes its server before another is started on the folder.
 */
const start = () => startBackend({ host: '127.0.0.1', port: 0, dataDir, logLevel: 'silent' })

// The first start seeds the data folder (documents with real PDFs, pictures, videos), which is
// the slow part; doing it once here keeps each case's own start and stop quick.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quenvar-server-'))
  await (await start()).close()
}, 60_000)
// With force, a folder that was never created does not turn the clean-up into a second failure.
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * Sends the token both as a header and in the body. It is spread in last, so the argument wins
 * over a token inside the body. Paths are given without a leading slash because the backend's url
 * already ends in one.
 */
async function call(backend: RunningBackend, path: string, body: unknown, token = '') {
  const response = await fetch(backend.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ ...(body as object), token }),
  })
  return (await response.json()) as { code: number | string; msg: string; data: Record<string, unknown> }
}

describe('running server', () => {
  // The host must match as a whole: two of the refused origins begin with a loopback name or
  // address and would pass a mere prefix test. The port does not matter.
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:8080', true],
    ['http://[::1]:3000', true],
    ['http://example.com', false],
    ['http://localhost.example.com', false],
    ['https://127.0.0.1.evil.test', false],
  ])('CORS preflight from %s allowed: %s', async (origin, allowed) => {
    const backend = await start()
    try {
      const response = await fetch(backend.url + 'doc/users/info', {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token,range' },
      })
      // A refused origin gets no allow header at all, which reads as null; the browser then blocks
      // the request.
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
      // The content type and token headers that call sends need this permission from a page on
      // another origin, so the requested names must come back in full.
      if (allowed) expect(response.headers.get('access-control-allow-headers')?.split(/, */)).toEqual(['content-type', 'token', 'range'])
    } finally {
      await backend.close()
    }
  })

  it('exposes the range headers to loopback pages', async () => {
    const backend = await start()
    try {
      const response = await fetch(backend.url + 'apiGateway/version/checkForUpdate?version=1.0.0', { headers: { origin: 'http://localhost:8030' } })
      // Without this header a script on another origin cannot read Content-Range, even though the
      // response carries it.
      expect(response.headers.get('access-control-expose-headers')).toContain('Content-Range')
    } finally {
      await backend.close()
    }
  })

  it('keeps sessions, orders and submissions across a restart and does not seed twice', async () => {
    const first = await start()
    let token: string
    const countUsers = (b: RunningBackend) => (b.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    // Counted right after the first start, as the baseline for the check that the second start
    // adds no users.
    const usersBefore = countUsers(first)
    try {
      // The development endpoint issues a login code for a named account, and loginApp exchanges
      // it for the session token used from here on.
      const code = (await (await fetch(`${first.url}__dev/wechat/code?account=ordinary`)).json()) as { code: string }
      token = String((await call(first, 'doc/weixin/mp/loginApp', { code: code.code })).data.token)
      expect((await call(first, 'fusion/common/realname/save', { name: '李四', idcard: '110101199003071234', phone: '13912345678' }, token)).code).toBe(200)
      const order = await call(first, 'doc/orders/createOrderApp', { orderType: '1', totalFee: 36500, actualTotalFee: 36500, duration: 395, userId: '1001' }, token)
      const report = await fetch(`${first.url}__dev/wechat/pay/report`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ prepayId: order.data.prepayId, outcome: 'paid' }),
      })
      expect(((await report.json()) as { code: number }).code).toBe(200)
    } finally {
      // The first server has to be closed before the second opens the same folder, also when an
      // assertion above fails.
      await first.close()
    }

    const second = await start()
    try {
      expect(second.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
      // The token was issued by the server that has since stopped, so it is accepted only if
      // sessions are kept in the data folder and not just in memory.
      const user = await call(second, 'doc/users/info', {}, token)
      expect(user.code).toBe(200)
      expect(user.data.rankId).toBe('3')
      expect((await call(second, 'fusion/common/realname/info', {}, token)).data).toMatchObject({ state: 0, name: '李四' })
      // Seeding a second time would show up as additional users.
      expect(countUsers(second)).toBe(usersBefore)
    } finally {
      await second.close()
    }
  })
})

describe('npm run backend', () => {
  it('starts, serves, and stops cleanly on SIGTERM', async () => {
    const root = fileURLToPath(new URL('../..', import.meta.url))
    // Starts tsx directly, without npm or a shell in between, so the signal sent below goes to
    // this child. Its data goes into a subfolder of dataDir, which keeps it apart from the other
    // tests and lets afterAll remove it.
    const child = spawn(join(root, 'node_modules/.bin/tsx'), ['backend/src/main.ts'], {
      cwd: root,
      env: { ...process.env, BACKEND_PORT: '0', BACKEND_DATA_DIR: join(dataDir, 'main') },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Listening starts right after the spawn, because an exit event that fires before there is a
    // listener is lost and the last await would hang.
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
    try {
      const url = await new Promise<string>((done, fail) => {
        let out = ''
        child.stdout.on('data', (chunk: Buffer) => {
          // Output can arrive cut at any point, so the pieces are joined before searching. The
          // pattern wants the closing slash, which keeps a half-printed address from matching.
          out += chunk.toString()
          const match = /listening on (http:\/\/\S+\/)/.exec(out)
          if (match) done(match[1])
        })
        // Turns a crash at start-up into an error with the output so far, instead of a timeout.
        // Once the address is found, the later exit has no effect on the settled promise.
        child.once('exit', () => fail(new Error(`exited early: ${out}`)))
      })
      const answer = (await (await fetch(`${url}apiGateway/version/checkForUpdate?version=1.0.0`)).json()) as { code: number }
      expect(answer.code).toBe(200)
    } finally {
      child.kill('SIGTERM')
    }
    // A process ended by the signal itself reports null here, so 0 proves that the program handled
    // SIGTERM and finished on its own.
    expect(await exited).toBe(0)
  }, 30_000)
})
