import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloader, type CompletedCallback, type DownloadTask } from '../platform/downloader'
import { fileSystem, type FileSystem } from '../platform/fs'
import { localServer } from '../platform/server'
import { zip } from '../platform/zip'
import { buildStaticWebs, downloads, server, startServer } from './server'

function fsAnswering(www: string, downloadsRoot: string): FileSystem {
  return {
    ...fileSystem,
    absolutePath: async (path) => {
      if (path === '_www/') return www
      if (path === '_downloads/') return downloadsRoot
      throw new Error(`unexpected ${path}`)
    },
  }
}

afterEach(() => {
  vi.restoreAllMocks()
  server.url = ''
})

describe('the mapping list', () => {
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

  it.each([
    ['a refusal', () => vi.spyOn(localServer, 'start').mockResolvedValue({ code: 3, msg: 'port in use' }), 'port in use'],
    ['an unresolvable root', () => vi.spyOn(fileSystem, 'absolutePath').mockRejectedValue(new Error('no root')), 'no root'],
  ])('logs %s and carries on without throwing', async (_label, arrange, text) => {
    vi.spyOn(fileSystem, 'absolutePath').mockResolvedValue('/x/')
    arrange()
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await expect(startServer()).resolves.toBeUndefined()
    expect(log.mock.calls.flat().map(String).join(' ')).toContain(text)
  })
})

describe('downloads', () => {
  function fakeTask(): { finish?: CompletedCallback; task: DownloadTask } {
    const holder: { finish?: CompletedCallback; task: DownloadTask } = {
      task: {
        url: '',
        filename: '_downloads/archive.zip',
        state: -1,
        downloadedSize: 0,
        totalSize: 0,
        addEventListener: () => undefined,
        start: () => undefined,
        abort: () => undefined,
      },
    }
    vi.spyOn(downloader, 'createDownload').mockImplementation((_url, _options, completed) => {
      holder.finish = completed
      return holder.task
    })
    return holder
  }

  it('does nothing while no archive address is set', async () => {
    const create = vi.spyOn(downloader, 'createDownload')
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await downloads()
    expect(create).not.toHaveBeenCalled()
  })

  it.each([
    [200, true],
    [404, false],
    [0, false],
  ])('after status %i unpacks the archive into the downloads root: %s', async (status, unpacked) => {
    server.url = 'http://files.test/bundle.zip'
    const holder = fakeTask()
    const decompress = vi.spyOn(zip, 'decompress').mockResolvedValue()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const running = downloads()
    expect(downloader.createDownload).toHaveBeenCalledWith('http://files.test/bundle.zip', { filename: '_downloads/archive.zip' }, expect.any(Function))
    holder.finish!(holder.task, status)
    await running
    if (unpacked) expect(decompress).toHaveBeenCalledWith('_downloads/archive.zip', '_downloads/')
    else expect(decompress).not.toHaveBeenCalled()
  })

  it('logs an archive that cannot be unpacked', async () => {
    server.url = 'http://files.test/bundle.zip'
    const holder = fakeTask()
    vi.spyOn(zip, 'decompress').mockRejectedValue(new Error('entry name not allowed'))
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const running = downloads()
    holder.finish!(holder.task, 200)
    await running
    expect(log.mock.calls.flat().map(String).join(' ')).toContain('entry name not allowed')
  })
})
