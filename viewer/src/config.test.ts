import { afterEach, describe, expect, it, vi } from 'vitest'
import { config, loadSettings, readAddresses, resolveConfig, SETTINGS_PATH, type ViewerConfig } from './config'

const BACKEND = 'http://127.0.0.1:41001'
const DEVICE = 'http://127.0.0.1:41002'

describe('viewer settings: build defaults and run-time addresses', () => {
  it.each<[string, Parameters<typeof resolveConfig>[0], Parameters<typeof resolveConfig>[1], Partial<ViewerConfig>]>([
    [
      'a back-end given at run time moves the addresses derived from it',
      {},
      { baseUrl: `${BACKEND}/` },
      { baseUrl: BACKEND, partnerUrl: `${BACKEND}/partner/`, ossUrl: `${BACKEND}/static/exam`, localServerUrl: 'http://localhost:8030' },
    ],
    [
      'addresses the build names itself stay when only the back-end moves',
      { VITE_PARTNER_URL: 'https://partner.example/api', VITE_SLIDE_OSS_URL: 'https://oss.example/slides/' },
      { baseUrl: BACKEND },
      { baseUrl: BACKEND, partnerUrl: 'https://partner.example/api/', ossUrl: 'https://oss.example/slides' },
    ],
    [
      'every address of the file wins over the build',
      { VITE_BASE_URL: 'https://build.example/', VITE_LOCAL_SERVER_URL: 'http://localhost:8030' },
      { baseUrl: BACKEND, partnerUrl: `${BACKEND}/p`, slideOssUrl: `${BACKEND}/s/`, localServerUrl: `${DEVICE}/` },
      { baseUrl: BACKEND, partnerUrl: `${BACKEND}/p/`, ossUrl: `${BACKEND}/s`, localServerUrl: DEVICE },
    ],
    [
      'without a file the build decides',
      { VITE_BASE_URL: 'https://build.example/', VITE_APP_ORIGINS: 'https://app.example/' },
      undefined,
      { baseUrl: 'https://build.example', partnerUrl: 'https://build.example/partner/', appOrigins: ['https://app.example'] },
    ],
  ])('%s', (_label, build, addresses, expected) => {
    expect(resolveConfig(build, addresses)).toMatchObject(expected)
  })

  it.each([
    ['a script address', { baseUrl: 'javascript:alert(1)' }, ['baseUrl']],
    ['a number', { localServerUrl: 8030 }, ['localServerUrl']],
    ['an address with a query that would end up inside every call', { baseUrl: `${BACKEND}/?x=1` }, ['baseUrl']],
    ['an address with a login in it', { partnerUrl: 'http://user:secret@127.0.0.1:1/' }, ['partnerUrl']],
    ['not an object', ['http://127.0.0.1:1'], ['the file is not an object']],
  ])('leaves out %s', (_label, file, refused) => {
    expect(readAddresses(file)).toEqual({ addresses: {}, refused })
  })

  it('takes the good addresses of a file that also holds bad ones, and ignores unknown fields', () => {
    expect(readAddresses({ baseUrl: `${BACKEND}/`, localServerUrl: 'ftp://x', appOrigins: '*' })).toEqual({
      addresses: { baseUrl: `${BACKEND}/` },
      refused: ['localServerUrl'],
    })
  })
})

describe('loading the settings file at start', () => {
  const initial = { ...config }
  afterEach(() => {
    Object.assign(config, initial)
    vi.restoreAllMocks()
  })

  it('points the viewer at the addresses the server of the viewer hands out', async () => {
    const fetchSettings = vi.fn(async () => Response.json({ baseUrl: BACKEND, localServerUrl: DEVICE }))
    await loadSettings(fetchSettings)
    expect(fetchSettings).toHaveBeenCalledWith(SETTINGS_PATH, { cache: 'no-store' })
    expect(config).toMatchObject({ baseUrl: BACKEND, localServerUrl: DEVICE, ossUrl: `${BACKEND}/static/exam` })
  })

  it.each([
    ['a missing file', async () => new Response('not found', { status: 404 })],
    ['a file that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['a server that cannot be reached', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps the build settings after %s', async (_label, fetchSettings) => {
    await loadSettings(fetchSettings)
    expect(config).toEqual(initial)
  })
})
