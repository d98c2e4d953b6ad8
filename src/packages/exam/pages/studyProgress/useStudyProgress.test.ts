/*
 * Loads the progress list from one faked course and switches tabs, checking the computed shares
 * and the refetch.
 */
import { expect, it } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { useStudyProgress } from './useStudyProgress'

it('adds the shares to each entry and keeps the tab on which it arrived', async () => {
  fakeUni.answerJson('qvr/user/jindu', {
    code: 1,
    totalCount: 1,
    curPage: 1,
    data: [{ courseId: 2, courseName: '液压', chapterNum: 4, ifQi: 1, questNum: 2, allSeeTime: 45, allTime: 180 }],
  })
  const s = useStudyProgress()
  await s.load()
  // 45 of 180 is 25%; 40 matches questNum 2 over chapterNum 4 plus ifQi 1.
  expect(s.list.value.map((e) => [e.studyProgress, e.examProgress, e.tabType])).toEqual([['25', '40', 0]])
  await s.switchTab(1)
  expect(s.list.value.map((e) => e.tabType)).toEqual([1])
  expect(fakeUni.requestsTo('qvr/user/jindu')).toHaveLength(2)
})
