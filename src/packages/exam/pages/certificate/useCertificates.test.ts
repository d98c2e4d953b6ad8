/*
 * Checks the certificate list and detail against canned answers, above all who hides the loading
 * indicator: the list load hides it itself, while a loaded detail leaves that to the painting
 * step.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { useCertificateDetail, useCertificateList } from './useCertificates'

describe('certificates', () => {
  it('the list opens the detail of an entry with its ids', async () => {
    fakeUni.answerJson('qvr/user/mycert', { code: 1, data: [{ userCertId: 4, userId: 1004, cname: '液压' }] })
    const s = useCertificateList()
    await s.load()
    expect([s.list.value.length, s.loaded.value, fakeUni.loading]).toEqual([1, true, null])
    s.open(s.list.value[0])
    expect(fakeUni.navigations.at(-1)?.url).toBe('/packages/exam/pages/certificate/detail?userCertId=4&userId=1004')
  })

  it('the detail keeps the indicator until the picture is painted', async () => {
    fakeUni.answerJson('qvr/user/mycertdetail', { code: 1, data: { userCertId: 4, cname: '液压' } })
    const s = useCertificateDetail()
    await s.load({ userCertId: '4', userId: '1004' })
    expect(fakeUni.requestsTo('mycertdetail')[0].data).toMatchObject({ userCertId: '4', userId: '1004' })
    expect(fakeUni.loading).not.toBeNull()
    // load leaves the indicator up once a record is set, so painted must follow to take it down.
    s.painted('blob:cert')
    expect([s.picture.value, fakeUni.loading]).toEqual(['blob:cert', null])
  })

  it('a failed detail leaves the screen empty and hides the indicator', async () => {
    // No record means nothing will be painted, so load has to hide the indicator itself.
    fakeUni.answerJson('qvr/user/mycertdetail', { code: 0, msg: '证书不存在' })
    const s = useCertificateDetail()
    await s.load({ userCertId: '4', userId: '1004' })
    expect([s.record.value, fakeUni.loading]).toEqual([null, null])
  })
})
