/*
 * Runs the H5 local server against a device started inside the test run, over real HTTP. One
 * device and one temporary folder, made in beforeAll, are shared by the tests. Results are checked
 * through the answers of start, stop and isRunning, and by plain requests to the device address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDevice, type Device } from '../../device/src/start'
import { createDeviceClient } from './deviceApi'
import { createDeviceServer, type LocalServer } from './server'
import { silenceExpected } from '@/test/console'

/**
 * A refused connection resolves to 0 instead of rejecting, so "nothing listens" can be compared
 * like a status code. The body is drained with resume so that the unread response does not hold
 * its socket.
 */
function status(url: string): Promise<number> {
  return new Promise((resolve) => {
    get(url, (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
    }).on('error', () => resolve(0))
  })
}

describe('local server of the browser build', () => {
  let base: string
  let device: Device
  let server: LocalServer
  let viewerDir: string

  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'quenvar-srv-'))
    viewerDir = join(base, 'www', 'static', 'app', 'viewer2')
    await mkdir(viewerDir, { recursive: true })
    await writeFile(join(viewerDir, 'index.html'), '<!doctype html>')
    device = await startDevice({ port: 0, controlPort: 0, dataDir: join(base, 'data'), viewerDir })
    server = createDeviceServer(createDeviceClient(device.controlUrl))
  })

  afterAll(async () => {
    // The device is undefined when beforeAll failed before startDevice answered; the folder is
    // then still removed.
    await device?.close()
    await rm(base, { recursive: true, force: true })
  })

  it('stops, reports, and starts again with the mapping list', async () => {
    const staticWebs = [
      { urlPath: '/viewer2', directoryPath: viewerDir },
      { urlPath: '/downloads', directoryPath: join(base, 'data', '_downloads') },
    ]
    await server.stop()
    expect(await server.isRunning()).toEqual({ isRuning: false })
    // Control calls go to device.controlUrl, so isRunning still answers while device.url refuses
    // connections.
    expect(await status(device.url)).toBe(0)
    expect(await server.start({ port: 8030, staticWebs })).toEqual({ code: 0, msg: expect.any(String) })
    expect(await server.isRunning()).toEqual({ isRuning: true })
    expect(await status(device.url + 'viewer2/')).toBe(200)
  })

  it('answers a mapping outside the served folders with a failure code', async () => {
    const answer = await server.start({ port: 8030, staticWebs: [{ urlPath: '/x', directoryPath: base }] })
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toMatch(/may serve/)
  })

  it('answers an unreachable device with a failure code instead of throwing', async () => {
    silenceExpected('error', 'connect ECONNREFUSED')
    const unreachable = createDeviceServer(createDeviceClient('http://127.0.0.1:9/'))
    // A rejected post is caught inside start and becomes code -1 with the error's message. stop
    // and isRunning have no such catch, so their callers get the rejection.
    const answer = await unreachable.start({ port: 8030, staticWebs: [] })
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toMatch(/unreachable/)
  })
})
