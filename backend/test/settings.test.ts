// Settings from the environment, and seeding that can run again without duplicating.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/context'
import { seedAll } from '../src/seed/index'
import { createContext } from '../src/start'
import { accountModules } from './helpers'

describe('settings', () => {
  it('defaults to the loopback development server', () => {
    // An empty object stands for an environment with nothing set, so each value listed here is a
    // default.
    expect(loadSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '.data/backend',
      publicUrl: 'http://127.0.0.1:8080/',
      verifyPolicy: 'never',
      devMode: true,
      freeReading: false,
    })
  })

  it('reads the environment', () => {
    const s = loadSettings({ BACKEND_HOST: '::1', BACKEND_PORT: '0', BACKEND_DATA_DIR: '/tmp/x', BACKEND_VERIFY_POLICY: 'every:3', BACKEND_MODE: 'production', BACKEND_FREE_READING: '1', BACKEND_PUBLIC_URL: 'http://10.0.2.2:8080' })
    // Port 0 has to survive as a real value instead of falling back to 8080, and the public URL,
    // given without a trailing slash, comes back with one.
    expect(s).toMatchObject({ host: '::1', port: 0, dataDir: '/tmp/x', verifyPolicy: 'every:3', devMode: false, freeReading: true, publicUrl: 'http://10.0.2.2:8080/' })
  })

  it.each([
    [{ BACKEND_PORT: 'eighty' }, 'BACKEND_PORT'],
    [{ BACKEND_PORT: '-1' }, 'BACKEND_PORT'],
    [{ BACKEND_VERIFY_POLICY: 'sometimes' }, 'BACKEND_VERIFY_POLICY'],
    [{ BACKEND_VERIFY_POLICY: 'every:0' }, 'BACKEND_VERIFY_POLICY'],
    [{ BACKEND_BODY_LIMIT: '1.5' }, 'BACKEND_BODY_LIMIT'],
  ])('refuses %o', (env, name) => {
    // Given a string, toThrow looks for it inside the error message, so the message has to name
    // the offending variable; throwing alone is not enough.
    expect(() => loadSettings(env)).toThrow(name)
  })
})

describe('seeding', () => {
  it('runs again, also at a larger scale, without duplicating demo data', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quenvar-seed-'))
    try {
      // dataDir follows the spread and so replaces the default `.data/backend`, which keeps the
      // seeding in the temporary folder.
      const ctx = createContext({ ...loadSettings({}), dataDir }, { modules: accountModules })
      const counts = () =>
        ['users', 'orders', 'gift_cards', 'banners', 'user_levels', 'partner_articles', 'releases', 'realname'].map(
          (table) => (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
        )
      expect(await seedAll(ctx, accountModules, 1)).toEqual({ ran: true, scale: 1 })
      const first = counts()
      // Empty tables would let the later comparison of counts pass while proving nothing.
      expect(first.every((n) => n > 0)).toBe(true)
      expect(await seedAll(ctx, accountModules, 1)).toEqual({ ran: false, scale: 1 })
      expect(await seedAll(ctx, accountModules, 2)).toEqual({ ran: true, scale: 2 })
      // The run at scale 2 reported that it ran, yet these eight tables must hold exactly as many
      // rows as after scale 1.
      expect(counts()).toEqual(first)
      ctx.db.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
