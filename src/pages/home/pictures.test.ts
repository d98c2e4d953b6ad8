/*
 * Collects the ids from the inline markup of the home menu pictures and checks that none occurs
 * twice.
 */
import { describe, expect, it } from 'vitest'
import { MENU_PICTURES } from './pictures'

describe('home pictures', () => {
  it('gives every entry picture ids of its own, so one screen can show all of them', () => {
    const ids = Object.values(MENU_PICTURES).flatMap((markup) => [...markup.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]))
    // Without this, markup with no ids at all would pass the uniqueness check.
    expect(ids.length).toBeGreaterThan(0)
    expect(new Set(ids).size).toBe(ids.length)
  })
})
