/*
 * Checks the bounded list on its own, then the per-user storage wrapper that reads, updates and
 * rewrites such a list under a key made of kind and user.
 */
import { describe, expect, it } from 'vitest'
import { keepNewest, keptAnswers, type Kept } from './faults'

const kept = (...keys: string[]): Kept<number>[] => keys.map((key, i) => ({ key, value: i }))
const keys = (list: Kept<number>[]) => list.map((k) => k.key)

describe('the kept fault answers', () => {
  it.each([
    ['a new answer goes last', kept('a', 'b'), 'c', 3, ['a', 'b', 'c']],
    ['beyond the bound the oldest goes first', kept('a', 'b', 'c'), 'd', 3, ['b', 'c', 'd']],
    ['an answer seen again becomes the newest, without a copy', kept('a', 'b', 'c'), 'a', 3, ['b', 'c', 'a']],
    ['a smaller bound than held drops down to it', kept('a', 'b', 'c', 'd'), 'e', 2, ['d', 'e']],
    ['a bound of nothing keeps nothing', kept('a'), 'b', 0, []],
  ])('%s', (_case, list, key, limit, expected) => {
    // With four keys held and a limit of 2, appending `e` gives five entries and the slice starts
    // at 5 - 2 = 3, leaving `d` and `e`.
    expect(keys(keepNewest(list, { key, value: 9 }, limit))).toEqual(expected)
  })

  it('are kept per user and within the bound in storage; nothing is kept without a user', () => {
    const mine = keptAnswers<string>('codes', 7, 2)
    for (const code of ['E01', 'E02', 'E03']) mine.remember(code, `answer ${code}`)
    expect(mine.find('E01')).toBeNull()
    expect(mine.find('E03')).toBe('answer E03')
    expect(keptAnswers<string>('codes', 8, 2).find('E03')).toBeNull()
    expect(keptAnswers<string>('lights', 7, 2).find('E03')).toBeNull()
    // An undefined user becomes an empty name, so `remember` returns before it touches storage.
    const nobody = keptAnswers<string>('codes', undefined, 2)
    nobody.remember('E09', 'x')
    expect(nobody.find('E09')).toBeNull()
  })
})
