import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { saveImageToAlbum, type AlbumSave, type PosterLayer } from '@/platform/poster'
import { certLayers, courseLine, saveCertificate } from './certPoster'

vi.mock('@/platform/poster', async (original) => ({ ...(await original<typeof import('@/platform/poster')>()), saveImageToAlbum: vi.fn() }))

type TextLayer = Extract<PosterLayer, { kind: 'text' }>
const texts = (layers: PosterLayer[]) => layers.filter((l): l is TextLayer => l.kind === 'text')

describe('the certificate picture', () => {
  it.each([
    ['cname', { cname: '液压系统', cName: '旧名' }, '液压系统'],
    ['cName when cname is missing', { cName: '发动机' }, '发动机'],
    ['nothing when neither is there', {}, ''],
  ])('prints %s as the course line', (_name, record, line) => {
    expect(courseLine(record)).toBe(line)
    expect(texts(certLayers({ nick: '李培训', ...record }))[1].text).toBe(line)
  })

  it('stretches the template over the whole picture and centres the name and course in bold', () => {
    const layers = certLayers({ nick: '李培训', cname: '液压系统', certCode: 'A001', picAddress: 'cert/t.png' })
    expect(layers[0]).toMatchObject({ kind: 'image', x: 0, y: 0, width: 1998, height: 2532 })
    expect((layers[0] as { src: string }).src).toMatch(/cert\/t\.png$/)
    const [name, course] = texts(layers)
    expect(name).toMatchObject({ text: '李培训', y: 840, size: 80, bold: true, align: 'center', x: 999, color: '#3e5066' })
    expect(course).toMatchObject({ y: 1070, size: 80, bold: true, align: 'center' })
  })

  it('prints the number 80 above the bottom edge, not bold', () => {
    const number = texts(certLayers({ certCode: 'A001' }))[2]
    expect(number.text).toBe('证书编号：A001')
    expect(number.bold).toBeFalsy()
    expect(2532 - (number.y + number.size)).toBe(80)
  })
})

describe('saving a certificate from a long press', () => {
  it.each<[AlbumSave, Record<string, unknown> | undefined]>([
    ['saved', { title: '保存成功', icon: 'success', duration: 2000 }],
    ['failed', { title: '保存失败', icon: 'error', duration: 2000 }],
    ['refused', undefined],
  ])('an album answer "%s" shows %j', async (outcome, toast) => {
    vi.mocked(saveImageToAlbum).mockResolvedValueOnce(outcome)
    await saveCertificate('/tmp/cert.png')
    expect(saveImageToAlbum).toHaveBeenCalledWith('/tmp/cert.png')
    expect(fakeUni.toasts.at(-1)).toEqual(toast === undefined ? undefined : expect.objectContaining(toast))
  })
})
