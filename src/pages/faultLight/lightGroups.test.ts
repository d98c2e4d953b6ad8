/*
 * Checks the catalogue's data functions on small literal inputs, with no screen, timers or
 * requests. Lights go through groupLights, which fills in picture addresses through firstImageUrl;
 * the scroll spy cases build their groups by hand, since only there do measured tops matter. No
 * case depends on another.
 */
import { describe, expect, it } from 'vitest'
import type { FaultLight } from '@/api/faults'
import { favouritesOf, firstImageUrl, groupLights, secureImageUrl, spiedCategory, type LightGroup } from './lightGroups'

/**
 * Listed out of numeric order and with one non-numeric code, so a result that merely copied this
 * order would fail. No entry has the code "01", which leaves that group without a title.
 */
const CATEGORIES = [
  { id: 1, code: '10', name: '电气系统' },
  { id: 2, code: '2', name: '液压系统' },
  { id: 3, code: '1', name: '发动机' },
  { id: 4, code: 'x', name: '其他' },
]

// `cate_id` also as a number: the service's text may arrive as one.
const light = (id: number, cate_id: string | number, order: number, imgs = ''): FaultLight => ({ id, cate_id: cate_id as string, order, imgs, name: `灯${id}` })

describe('groups of the catalogue', () => {
  it('put whole-number codes first in rising order, then the others as they occur', () => {
    // The number 2 must match category "2", because codes are compared as text. Sorted as text,
    // "10" would precede "2". "01" is not canonical, so it stays apart from "1" and follows "x".
    const groups = groupLights([light(1, 'x', 0), light(2, '10', 0), light(3, 2, 0), light(4, '1', 0), light(5, '01', 0)], CATEGORIES)
    expect(groups.map((g) => g.typeId)).toEqual(['1', '2', '10', 'x', '01'])
    expect(groups.map((g) => g.title)).toEqual(['发动机', '液压系统', '电气系统', '其他', ''])
  })

  it('sort the lights of a group by order, highest first, keeping the list order on ties', () => {
    const [group] = groupLights([light(1, '1', 5), light(2, '1', 9), light(3, '1', 5), light(4, '1', 7)], CATEGORIES)
    expect(group.images.map((l) => l.id)).toEqual([2, 4, 1, 3])
  })

  it('give every light the address of its first picture', () => {
    const [group] = groupLights([light(1, '1', 0, JSON.stringify([{ url: 'http://a/1.png' }, { url: 'http://a/2.png' }])), light(2, '1', 0)], CATEGORIES)
    expect(group.images.map((l) => l.url)).toEqual(['http://a/1.png', ''])
  })
})

describe('first picture of a light', () => {
  it.each([
    [JSON.stringify([{ url: 'https://x/a.png' }]), 'https://x/a.png'],
    ['[]', ''],
    ['', ''],
    ['not json', ''],
    [JSON.stringify([{ name: 'no url' }]), ''],
    [JSON.stringify({ url: 'https://x/a.png' }), ''],
    [undefined, ''],
  ])('%j gives %j', (imgs, url) => {
    expect(firstImageUrl(imgs)).toBe(url)
  })
})

describe('picture addresses of the detail', () => {
  it.each([
    ['http://cdn.example.com/lights/1.png', 'https://cdn.example.com/lights/1.png'],
    ['HTTP://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://127.0.0.1:8080/static/doc/lights/1.png', 'http://127.0.0.1:8080/static/doc/lights/1.png'],
    ['http://localhost:8080/a.png', 'http://localhost:8080/a.png'],
    ['http://[::1]:8080/a.png', 'http://[::1]:8080/a.png'],
    ['http://127.0.0.1.evil.example/a.png', 'https://127.0.0.1.evil.example/a.png'],
    ['', ''],
  ])('%s is drawn from %s', (url, drawn) => {
    expect(secureImageUrl(url)).toBe(drawn)
  })
})

describe('the scroll spy', () => {
  const groups = (tops: number[]): LightGroup[] => tops.map((position, i) => ({ title: '', typeId: String(i + 1), images: [], position }))
  // Favourites block at 100; groups start 300, 700 and 1200 px down the page.
  it.each([
    [0, '1'],
    [150, '1'],
    [200, '1'],
    [599, '1'],
    [600, '2'],
    [1099, '2'],
    [1100, '3'],
    [5000, '3'],
  ])('at offset %i highlights category %s', (offset, code) => {
    // A group takes over at its top less 100: the second at 700 - 100 = 600, so 599 still gives
    // "1".
    expect(spiedCategory(offset, groups([300, 700, 1200]), 100)).toBe(code)
  })

  // 480.03 - 45 = 435.03 rounds to 435, and 785.86 - 45 = 740.86 rounds to 741; one pixel less
  // keeps the group before.
  it.each([
    [435, '2'],
    [434, '1'],
    [741, '3'],
    [740, '2'],
  ])('with tops measured in fractions of a pixel, at offset %i highlights category %s', (offset, code) => {
    // Favourites block at 45; the groups as a phone-sized screen lays them out.
    expect(spiedCategory(offset, groups([174.2, 480.03, 785.86]), 45)).toBe(code)
  })

  it('without groups highlights 1', () => {
    expect(spiedCategory(300, [], 0)).toBe('1')
  })
})

it('favourites come from the lights of the records, in the service order', () => {
  // Record ids differ from light ids, so the result shows that a favourite carries the light's id.
  const records = [
    { id: 9, fault_light: { id: 3, name: '灯3', analysis: 'a', sche: '', imgs: JSON.stringify([{ url: 'u3' }]) } },
    { id: 8, fault_light: null },
    { id: 7, fault_light: { id: 1, name: '灯1', analysis: 'b', sche: 's', imgs: '' } },
  ]
  expect(favouritesOf(records)).toEqual([
    { url: 'u3', name: '灯3', analysis: 'a', sche: '', id: 3 },
    { url: '', name: '灯1', analysis: 'b', sche: 's', id: 1 },
  ])
  expect(favouritesOf(null)).toEqual([])
})
