/*
 * Exercises `downloads()` with the downloader, the unpacking and the log replaced by spies. A case
 * sets `server.url`, starts `downloads()`, then ends the transfer itself by calling the captured
 * completion callback with a status. The promise from `downloads()` settles only after that
 * callback, so it is awaited last. `server` is shared module state, which is why the address is
 * emptied after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloader, type CompletedCallback, type DownloadTask } from '../platform/downloader'
import { zip } from '../platform/zip'
import { downloads, server } from './archive'

afterEach(() => {
  vi.restoreAllMocks()
  server.url = ''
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
        // Starting does nothing, so the transfer stays open until the case calls `holder.finish`
        // with the status it wants.
        start: () => undefined,
        abort: () => undefined,
      },
    }
    // Must be in place before `downloads()` runs. The download is created synchronously there, so
    // `finish` is already set when the call returns its promise.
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

  // Only 200 leads to unpacking; 404 and 0 both end in the branch that logs the status and
  // resolves.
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
    // The error is logged as its own argument after the text, so all arguments are turned into
    // strings and joined before the search. Reaching this line also shows that a failed unpacking
    // does not reject `downloads()`.
    expect(log.mock.calls.flat().map(String).join(' ')).toContain('entry name not allowed')
  })
})
