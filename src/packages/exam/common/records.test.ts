/*
 * Checks the rounded percentage shares of a course and the texts, order and bars of the credit
 * level cards. The level cases share one unsorted list and vary only the user's credits and level
 * name.
 */
import { describe, expect, it } from 'vitest'
import { arrangeLevels, examProgress, studyProgress } from './records'

describe('progress shares', () => {
  // A length of 0 is replaced by 1 second, so 150 watched seconds give 150/1, capped at 100.
  it.each([
    [150, 0, '100'],
    [45, 180, '25'],
    [200, 180, '100'],
    [0, 180, '0'],
  ])('%i of %i seconds watched reads 已学 %s%%', (allSeeTime, allTime, share) => {
    expect(studyProgress({ allSeeTime, allTime })).toBe(share)
  })

  // With a final exam 4 lessons make 5 tests, so 2 done is 40. Without lessons the whole is 1
  // test, whatever ifQi says.
  it.each([
    ['4 lessons with a final exam, 2 tests done', { chapterNum: 4, ifQi: 1, questNum: 2 }, '40'],
    ['4 lessons without final exam, 2 tests done', { chapterNum: 4, ifQi: 0, questNum: 2 }, '50'],
    ['no lessons, 1 test done', { chapterNum: 0, ifQi: 1, questNum: 1 }, '100'],
    ['more tests than counted', { chapterNum: 2, ifQi: 0, questNum: 3 }, '100'],
  ])('%s reads 已答 %s%%', (_name, entry, share) => {
    expect(examProgress(entry)).toBe(share)
  })
})

describe('credit levels', () => {
  // Out of order and mixing strings with numbers, so the sort has to compare numeric values; the
  // cards keep each credit in its original type.
  const levels = [
    { credit: '300', name: '专家', lv: 'LV3', picAddress: 'l3.png' },
    { credit: 0, name: '学徒', lv: 'LV1', picAddress: 'l1.png' },
    { credit: '100', name: '技师', lv: 'LV2', picAddress: 'l2.png' },
  ]

  it('are shown in credit order with the user\'s level first in the carousel', () => {
    const { cards, start } = arrangeLevels(levels, 150, '技师')
    expect(cards.map((c) => c.credit)).toEqual([0, '100', '300'])
    expect(start).toBe(1)
  })

  // Card 1 spans 100 to 300 credits: 150 are missing of 200, so 50/200 fills 25 %. Card 2 has no
  // next level, so its bar stays at 0 until its own 300 credits are reached.
  it.each([
    // [card, need, progress text, bar, lv ends]
    [0, '需要0学分', '已升级技师', 100, ['LV1', 'LV2']],
    [1, '需要100学分', '还需要150学分升级专家', 25, ['LV2', 'LV3']],
    [2, '需要300学分', '还需要150学分升级满级', 0, ['LV3', '满级']],
  ])('a user with 150 credits sees on card %i "%s", "%s" and a bar at %i %%', (i, need, progress, bar, ends) => {
    const card = arrangeLevels(levels, 150, '技师').cards[i]
    expect([card.needText, card.progressText, card.CalculatedPercentage, [card.lv, card.next_lv]]).toEqual([need, progress, bar, ends])
  })

  // At exactly 300 the difference is 0, which already counts as reached; one credit less drops the
  // bar from 100 to 0.
  it.each([
    [300, '已满级', 100],
    [299, '还需要1学分升级满级', 0],
  ])('the last level with %i credits reads "%s" with a bar at %i %%', (credit, text, bar) => {
    const last = arrangeLevels(levels, credit, '专家').cards[2]
    expect([last.next_name, last.progressText, last.CalculatedPercentage]).toEqual(['满级', text, bar])
  })

  it('a missing level list gives no cards', () => {
    expect(arrangeLevels(undefined, 10, '')).toEqual({ cards: [], start: 0 })
  })
})
