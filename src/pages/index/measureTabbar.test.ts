/*
 * Checks that the browser branch of the height measurement reads an element directly or through a
 * component's `$el`, and resolves to 0 when neither gives an element.
 */
import { describe, expect, it } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { measureViewHeight, type ViewRef } from './measureTabbar'

/**
 * An element outside the document has no layout, so its rectangle is stubbed with the height the
 * case expects back.
 */
function drawn(height: number): HTMLElement {
  const el = document.createElement('div')
  el.getBoundingClientRect = () => ({ height, width: 390, top: 0, left: 0, right: 390, bottom: height, x: 0, y: 0, toJSON: () => ({}) })
  return el
}

describe('tab bar measure in the browser build', () => {
  it.each<[string, ViewRef, number]>([
    ['the element itself', drawn(55), 55],
    ['the view component around it', { $el: drawn(61) } as unknown as ComponentPublicInstance, 61],
    ['a view that is not drawn', null, 0],
    ['a component without an element', { $el: null } as unknown as ComponentPublicInstance, 0],
  ])('reads %s', async (_label, target, height) => {
    await expect(measureViewHeight(target, '.tabbar')).resolves.toBe(height)
  })
})
