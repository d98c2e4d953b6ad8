/*
 * Exercises the browser installer without a network or a real installation: `fetch` is replaced
 * per case, the console is spied on, and the closed-app screen is drawn into the test document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installer, showClosedApp } from './installer'

afterEach(() => {
  // A stubbed `fetch` would otherwise stay in place for the following cases.
  vi.unstubAllGlobals()
})

describe('browser stand-in of the app installer', () => {
  it.each([
    [200, 'quenvar-1.2.0.wgt', 5],
    [404, 'quenvar-1.2.0.wgt', undefined],
  ])('a download answered %i reports that status', async (status, filename, size) => {
    // `abcde` is five bytes long, hence size 5. For the 404 the body is not read, so the size
    // stays undefined.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(status === 200 ? 'abcde' : null, { status })))
    // The query is there to show that the file name is taken from the URL's path alone: `?v=1`
    // must not end up in it.
    const pkg = await installer.download(`http://127.0.0.1:8080/static/doc/releases/${filename}?v=1`)
    expect(pkg).toEqual({ status, filename, size })
  })

  it('a transfer that fails rejects, so that the caller hides its indicator', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(installer.download('http://127.0.0.1:1/app.wgt')).rejects.toThrow('Failed to fetch')
  })

  it('reports what it would install instead of installing', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    await installer.install({ status: 200, filename: 'quenvar-1.2.0.wgt', size: 5 })
    expect(info).toHaveBeenCalledWith('[installer] would install quenvar-1.2.0.wgt (5 bytes) with force')
  })

  it('quitting replaces the whole page with the closed-app screen', () => {
    document.body.innerHTML = '<div id="app"><button>维修系统</button></div>'
    showClosedApp(document)
    expect(document.querySelector('#app')).toBeNull()
    expect(document.body.textContent).toContain('Quenvar 已退出')
    expect(document.querySelector('.quenvar-closed-app button')?.textContent).toBe('重新打开')
  })
})
