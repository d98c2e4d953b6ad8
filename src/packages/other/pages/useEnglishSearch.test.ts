/*
 * Drives the term search through its returned refs and methods, with scripted answers standing in
 * for the service and a fixed list top of 150 px. A submit waits out a pause on fake timers, asks
 * for the rows and then measures the list, so the tests step through that sequence before reading
 * the refs. The searches cover an empty field, a hit, no rows, a failure and two overlapping
 * requests. The promotion links are tested apart from this, from their loading to the address a
 * tap opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { useEnglishSearch } from './useEnglishSearch'

/**
 * Ten microtask turns let a chain of already answered promises run out. It needs no timer, but it
 * would not wait for work behind a setTimeout.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function screen() {
  return useEnglishSearch({ measureListTop: async () => 150 })
}

/** Submits and lets the pause before the search pass. */
async function submitted(s: ReturnType<typeof screen>): Promise<void> {
  // The fake clock must be in place before submit() schedules its timeout, or advancing would not
  // fire it. The 100 ms equal SUBMIT_DELAY_MS, so a longer pause there needs a longer advance
  // here. The promise from submit() settles after the search and its measuring, which is why it is
  // awaited last.
  vi.useFakeTimers()
  const done = s.submit()
  await vi.advanceTimersByTimeAsync(100)
  vi.useRealTimers()
  await done
}

describe('submitting', () => {
  // Three spaces trim to "", so the timeout callback returns before it touches firstLoad or sends
  // a request. The spinner that submit() had switched on is cleared in that same branch.
  it('an empty field hides the links, shows no spinner and asks nothing', async () => {
    const s = screen()
    s.keywords.value = '   '
    await submitted(s)
    expect(s.advShow.value).toBe(false)
    expect(s.loading.value).toBe(false)
    expect(s.firstLoad.value).toBe(true)
    expect(fakeUni.requestsTo('mp/trans/page')).toEqual([])
  })

  // "pump" starts at 10 in "hydraulic pump" and at 0 in "pump valve", so the second row sent comes
  // out first. Its match begins the term, which leaves startStr empty and " valve" after it.
  it('searches the trimmed text and lists the rows by where it occurs', async () => {
    fakeUni.answerJson('mp/trans/page', {
      code: 200,
      msg: '',
      data: { rows: [{ id: 1, en: 'hydraulic pump', cn: '液压泵', desc: 'd1' }, { id: 2, en: 'pump valve', cn: '泵阀', desc: 'd2' }] },
    })
    const s = screen()
    s.keywords.value = ' pump '
    await submitted(s)
    const [call] = fakeUni.requestsTo('mp/trans/page')
    expect(call.method).toBe('GET')
    expect(call.data).toMatchObject({ keyword: 'pump' })
    expect(s.list.value.map((t) => t.en)).toEqual(['pump valve', 'hydraulic pump'])
    expect(s.list.value[0]).toMatchObject({ startStr: '', keywords: 'pump', endStr: ' valve', cn: '泵阀' })
    expect(s.loading.value).toBe(false)
    expect(s.hasMore.value).toBe(false)
    expect(s.firstLoad.value).toBe(false)
    // The height left is the window's 844 px less the measured top of 150, thus 694.
    expect(s.listHeight.value).toBe(844 - 150)
  })

  // An empty list alone also describes the untouched screen; firstLoad being false is what tells a
  // finished search without rows from it.
  it('a search without rows leaves the list empty for the no-result text', async () => {
    fakeUni.answerJson('mp/trans/page', { code: 200, msg: '', data: { rows: [] } })
    const s = screen()
    s.keywords.value = 'zzz'
    await submitted(s)
    expect(s.list.value).toEqual([])
    expect(s.firstLoad.value).toBe(false)
    expect(s.loading.value).toBe(false)
  })

  it('a failed search clears the spinner and the earlier results', async () => {
    // The newest script answers first.
    fakeUni.answerJson('mp/trans/page', { code: 500, msg: '查询失败', data: null })
    // The trailing true limits this script to one request: "pump" uses it up and "valve" falls
    // through to the failure scripted before it.
    fakeUni.answerJson('mp/trans/page', { code: 200, msg: '', data: { rows: [{ id: 1, en: 'pump' }] } }, true)
    const s = screen()
    s.keywords.value = 'pump'
    await submitted(s)
    expect(s.list.value).toHaveLength(1)
    s.keywords.value = 'valve'
    await submitted(s)
    expect(fakeUni.lastToast()?.title).toBe('查询失败')
    // The list is emptied in submit() just before the request goes out, so the rows of "pump" are
    // gone although the failed search assigns none.
    expect(s.list.value).toEqual([])
    expect(s.loading.value).toBe(false)
  })

  it('an earlier search answering late does not replace the newer one', async () => {
    fakeUni.answerJson('mp/trans/page', { code: 200, msg: '', data: { rows: [{ id: 2, en: 'valve' }] } })
    // With hold the request stays open until respond() is called. The script serves one request,
    // so the second search gets the "valve" rows at once.
    fakeUni.onRequest('mp/trans/page', { hold: true }, true)
    const s = screen()
    s.keywords.value = 'pump'
    // The steps of submitted() are repeated by hand because that helper awaits the finished
    // search, and this one cannot finish until its held request is answered.
    vi.useFakeTimers()
    const first = s.submit()
    await vi.advanceTimersByTimeAsync(100)
    vi.useRealTimers()
    const late = fakeUni.requestsTo('mp/trans/page')[0]
    expect(late.settled).toBe(false)
    s.keywords.value = 'valve'
    await submitted(s)
    // By now the newer search has raised round to 2, while this one still carries 1. Its rows are
    // therefore dropped, yet its promise still resolves, so awaiting it does not hang.
    late.respond({ data: { code: 200, msg: '', data: { rows: [{ id: 1, en: 'pump' }] } } })
    await first
    await settle()
    expect(s.list.value.map((t) => t.en)).toEqual(['valve'])
  })
})

describe('promotion links', () => {
  // onLoad() hands back no promise, so the answer has to be waited for with settle().
  it('are fetched once on load', async () => {
    fakeUni.answerJson('doc/adv/list', { code: 200, msg: '', data: [{ imageTitle: '常用液压术语速查', url: '7', channel: '2' }] })
    const s = screen()
    s.onLoad()
    await settle()
    expect(fakeUni.requestsTo('doc/adv/list')[0].data).toMatchObject({ imageType: 21, channel: 1 })
    expect(s.articleList.value).toHaveLength(1)
  })

  // Channel "2" treats url as a course id, and the other channel shown treats it as a web address.
  // That address is percent-encoded so that its own "?" and "=" stay inside the single url
  // parameter. A null in the second column means that no navigation may happen.
  it.each([
    [{ url: '7', channel: '2' }, '/packages/exam/pages/course/detail?courseId=7'],
    [{ url: 'http://x.example/a?b=1', channel: '1' }, '/pages/webview/index?url=http%3A%2F%2Fx.example%2Fa%3Fb%3D1'],
    [{ url: '', channel: '2' }, null],
  ])('%o opens %s', (link, url) => {
    screen().openLink(link)
    expect(fakeUni.navigations).toEqual(url ? [{ kind: 'navigateTo', url }] : [])
  })
})
