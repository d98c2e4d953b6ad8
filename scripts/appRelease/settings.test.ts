/*
 * Checks the pure functions that judge release settings and write them into a manifest, with plain
 * objects instead of env files or a real build. The refusal cases start from one complete,
 * accepted set and spoil or add a single setting, so a reported problem can be traced to that
 * change. The manifest cases take their values from the same set and run against both manifest
 * layouts. Messages are compared word for word, so rewording one in the settings module means
 * changing it here too.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SUFFIX } from '../../contracts/encode'
import { DEVELOPMENT_IDS } from '../../src/config'
import { DEVELOPMENT_APP_ID, isLoopbackHost, manifestWithSettings, releaseProblems, type Env } from './settings'

/**
 * Must stay free of problems, since the refusal cases expect only the one they introduce. The
 * suffix has exactly the required 15 characters, and optional settings such as VITE_MONITOR_URL
 * are left out.
 */
const RELEASE: Env = {
  VITE_BASE_URL: 'https://api.quenvar.example/',
  VITE_PPT_H5_URL: 'https://slides.quenvar.example/',
  VITE_MONITOR_PROJECT_ID: 'prod-monitor-1',
  VITE_MP_APP_ID: 'wx1234567890abcdef',
  VITE_WECHAT_APP_ID: 'wxabcdef1234567890',
  VITE_WECHAT_UNIVERSAL_LINKS: 'https://quenvar.example/app/',
  VITE_UNI_APP_ID: '__UNI__REL0001',
  VITE_ENCODE_SUFFIX: 'Rel9Suffix15Chx',
}

describe('release settings of a phone build', () => {
  it('accepts a complete set of deployment settings', () => {
    expect(releaseProblems(RELEASE)).toEqual([])
  })

  // The order is that of RELEASE_SETTINGS, and optional settings are skipped when empty. The
  // suffix appears once because its length check ignores an empty value.
  it('names every missing setting of an unconfigured build', () => {
    expect(releaseProblems({}).map((line) => line.split(' ')[0])).toEqual([
      'VITE_BASE_URL',
      'VITE_PPT_H5_URL',
      'VITE_MONITOR_PROJECT_ID',
      'VITE_MP_APP_ID',
      'VITE_WECHAT_APP_ID',
      'VITE_WECHAT_UNIVERSAL_LINKS',
      'VITE_UNI_APP_ID',
      'VITE_ENCODE_SUFFIX',
    ])
  })

  // Two rows depend on how checks are ordered or limited: two spaces are trimmed and count as not
  // set, and the development suffix skips the length check, so it gives one message instead of
  // possibly two.
  it.each<[string, Env, string]>([
    ['a loopback back-end', { VITE_BASE_URL: 'http://127.0.0.1:8080/' }, 'VITE_BASE_URL (back-end base URL) names this machine (127.0.0.1), which a phone cannot reach'],
    ['a localhost slides viewer', { VITE_PPT_H5_URL: 'http://localhost:8030/#/img' }, 'VITE_PPT_H5_URL (course slides viewer) names this machine (localhost), which a phone cannot reach'],
    ['an IPv6 loopback monitor', { VITE_MONITOR_URL: 'http://[::1]:8080' }, 'VITE_MONITOR_URL (monitoring service) names this machine ([::1]), which a phone cannot reach'],
    ['an address that is not one', { VITE_IMG_OSS_URL: 'static/img/' }, 'VITE_IMG_OSS_URL (app pictures) is not a web address: "static/img/"'],
    ['an empty WeChat app id', { VITE_WECHAT_APP_ID: '  ' }, 'VITE_WECHAT_APP_ID (WeChat open platform app id for login, payment and share) is not set'],
    ['the development mini program id', { VITE_MP_APP_ID: DEVELOPMENT_IDS.mpAppId }, 'VITE_MP_APP_ID (companion mini program app id) is the development value'],
    ['the development monitoring id', { VITE_MONITOR_PROJECT_ID: DEVELOPMENT_IDS.monitorProjectId }, 'VITE_MONITOR_PROJECT_ID (monitoring project id) is the development value'],
    ['the development app id', { VITE_UNI_APP_ID: DEVELOPMENT_APP_ID }, 'VITE_UNI_APP_ID (app id of the package in its manifest) is the development value'],
    ['the development suffix', { VITE_ENCODE_SUFFIX: DEFAULT_SUFFIX }, 'VITE_ENCODE_SUFFIX (suffix of the encoded viewer and partner texts) is the development value'],
    ['a suffix of another length', { VITE_ENCODE_SUFFIX: 'short' }, 'VITE_ENCODE_SUFFIX must have 15 characters, not 5'],
    ['universal links over http', { VITE_WECHAT_UNIVERSAL_LINKS: 'http://quenvar.example/app/' }, 'VITE_WECHAT_UNIVERSAL_LINKS (iOS universal link of the WeChat SDK) must be an https address'],
    ['a viewer address off the phone', { VITE_DOC_H5_URL: 'https://viewer.example/#/' }, "VITE_DOC_H5_URL (viewer address on the phone's local server) must name the phone itself (localhost), not viewer.example"],
  ])('refuses %s', (_name, change, problem) => {
    expect(releaseProblems({ ...RELEASE, ...change })).toEqual([problem])
  })

  // Case and one trailing dot are dropped first, so "LOCALHOST." becomes "localhost". IPv6 hosts
  // keep their brackets. "127.example.com" shows that a leading 127 is not enough: three numeric
  // parts must follow.
  it.each([
    ['localhost', true],
    ['LOCALHOST.', true],
    ['app.localhost', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['0.0.0.0', true],
    ['[::1]', true],
    ['[0:0:0:0:0:0:0:1]', true],
    ['api.quenvar.example', false],
    ['10.0.2.2', false],
    ['127.example.com', false],
  ])('%s is this machine: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
  })
})

describe('manifestWithSettings', () => {
  const weixin = () => ({ appid: '', UniversalLinks: '' })
  const source = () => ({ appid: DEVELOPMENT_APP_ID, 'app-plus': { distribute: { sdkConfigs: { oauth: { weixin: weixin() }, payment: { weixin: weixin() }, share: { weixin: weixin() } } } } })
  // A function, so each call gives fresh objects. The audio entry has no weixin part and must come
  // through unchanged.
  const built = () => ({ id: DEVELOPMENT_APP_ID, plus: { distribute: { plugins: { oauth: { weixin: weixin() }, payment: { weixin: weixin() }, share: { weixin: weixin() }, audio: {} } } } })
  const filled = { appid: RELEASE.VITE_WECHAT_APP_ID, UniversalLinks: RELEASE.VITE_WECHAT_UNIVERSAL_LINKS }

  // Full equality also shows that the app id replaces only the key a layout already has: appid in
  // the source manifest, id in the built one.
  it.each([
    ['the source manifest', source(), { appid: RELEASE.VITE_UNI_APP_ID, 'app-plus': { distribute: { sdkConfigs: { oauth: { weixin: filled }, payment: { weixin: filled }, share: { weixin: filled } } } } }],
    ['the built manifest', built(), { id: RELEASE.VITE_UNI_APP_ID, plus: { distribute: { plugins: { oauth: { weixin: filled }, payment: { weixin: filled }, share: { weixin: filled }, audio: {} } } } }],
  ])('writes the WeChat ids and the app id into %s', (_name, manifest, expected) => {
    expect(manifestWithSettings(manifest, RELEASE)).toEqual(expected)
  })

  it('leaves a development build as its manifest says, and the given manifest untouched', () => {
    const manifest = built()
    // With only the WeChat app id given, the universal link stays empty and the package id keeps
    // its value.
    expect(manifestWithSettings(manifest, { VITE_WECHAT_APP_ID: 'wxabc' })).toMatchObject({ id: DEVELOPMENT_APP_ID, plus: { distribute: { plugins: { share: { weixin: { appid: 'wxabc', UniversalLinks: '' } } } } } })
    // Comparing with a newly made manifest would expose a write into the argument.
    expect(manifest).toEqual(built())
  })
})
