/*
 * Checks the folders the local server is given and how starting it reports failure.
 * `buildStaticWebs` receives a fake file system as its argument, whereas `startServer` uses the
 * shared `fileSystem`, so there the method itself is spied on. The spies are restored after each
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fileSystem, type FileSystem } from '../platform/fs'
import { localServer } from '../platform/server'
import { buildStaticWebs, startServer } from './server'

function fsAnswering(www: string, downloadsRoot: string): FileSystem {
  return {
    ...fileSystem,
    absolutePath: async (path) => {
      if (path === '_www/') return www
      if (path === '_downloads/') return downloadsRoot
      // An unexpected path rejects, so a change in the roots that are asked for fails the case
      // instead of passing unnoticed.
      throw new Error(`unexpected ${path}`)
    },
  }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the mapping list', () => {
  // Roots with and without a trailing "/" must give the same folders: "/data/app/www/" loses its
  // slash and then gains "/static/app/viewer2", while the downloads root gets an empty suffix and
  // only loses the slash.
  it.each([
    ['/data/app/www/', '/sdcard/app/_downloads/', '/data/app/www/static/app/viewer2', '/sdcard/app/_downloads'],
    ['/data/app/www', '/sdcard/app/_downloads', '/data/app/www/static/app/viewer2', '/sdcard/app/_downloads'],
    ['/data/app/www/', '/sdcard/app/_downloads', '/data/app/www/static/app/viewer2', '/sdcard/app/_downloads'],
  ])('from roots %s and %s: viewer %s, downloads %s', async (www, downloadsRoot, viewerDir, downloadsDir) => {
    const webs = await buildStaticWebs(fsAnswering(www, downloadsRoot))
    expect(webs).toEqual([
      { urlPath: '/viewer2', directoryPath: viewerDir },
      { urlPath: '/downloads', directoryPath: downloadsDir },
    ])
    for (const { directoryPath } of webs) expect(directoryPath).not.toContain('//')
  })
})

describe('startServer', () => {
  it('starts the server on port 8030 with the mapping list', async () => {
    // The fake brings its own `absolutePath`, so the spy does not end up calling itself.
    vi.spyOn(fileSystem, 'absolutePath').mockImplementation((path) => fsAnswering('/w/', '/d/').absolutePath(path))
    const start = vi.spyOn(localServer, 'start').mockResolvedValue({ code: 0, msg: '' })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await startServer()
    expect(start).toHaveBeenCalledWith({
      port: 8030,
      staticWebs: [
        { urlPath: '/viewer2', directoryPath: '/w/static/app/viewer2' },
        { urlPath: '/downloads', directoryPath: '/d' },
      ],
    })
  })

  // The second column holds functions because the table is built before any case runs; spies
  // created directly in it would all be active at once and be undone after the first case.
  it.each([
    ['a refusal', () => vi.spyOn(localServer, 'start').mockResolvedValue({ code: 3, msg: 'port in use' }), 'port in use'],
    ['an unresolvable root', () => vi.spyOn(fileSystem, 'absolutePath').mockRejectedValue(new Error('no root')), 'no root'],
  ])('logs %s and carries on without throwing', async (_label, arrange, text) => {
    // Set before `arrange()`: the refusal row needs a root that resolves to get as far as
    // `localServer.start`, and the other row replaces this answer with a rejection.
    vi.spyOn(fileSystem, 'absolutePath').mockResolvedValue('/x/')
    arrange()
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await expect(startServer()).resolves.toBeUndefined()
    expect(log.mock.calls.flat().map(String).join(' ')).toContain(text)
  })
})
