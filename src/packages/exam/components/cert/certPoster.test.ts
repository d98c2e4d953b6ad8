import { describe, expect, it } from 'vitest'
import type { PosterLayer } from '@/platform/poster'
import { CERT_HEIGHT, certLayers, courseLine } from './certPoster'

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
    expect(CERT_HEIGHT - (number.y + number.size)).toBe(80)
  })
})
