/*
 * Checks that boxes are looked up inside the given owner only and are read in document order.
 * `drawn` builds elements with fixed rectangles, `ownerOf` and `fragmentOwner` wrap them as the
 * component to search, and the measuring functions run on the result. An earlier page with the
 * same class names stays in the document throughout, so a search that went document-wide would
 * return its numbers.
 */
import { describe, expect, it } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { measureAll, measureBox, type MeasureOwner } from './measure'

/** A drawn element standing `top` px from the window's top, `height` px high. */
function drawn(className: string, top: number, height: number, ...children: Element[]): HTMLElement {
  const el = document.createElement('div')
  el.className = className
  // Overriding the reading on the element itself makes the numbers independent of real layout.
  // They are relative to the window, not the parent: a group at 140 sits in a list at 132.
  el.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: top, width: 390, height })
  el.append(...children)
  return el
}

function ownerOf(root: Element | null): MeasureOwner {
  return { $el: root } as unknown as ComponentPublicInstance
}

/** A component with several root elements: `$el` is the fragment's start anchor. */
function fragmentOwner(...roots: Element[]): MeasureOwner {
  // The siblings are start anchor, roots, end anchor, then a foreign list at 900. The walk from
  // `$el` has to stop at the end anchor, or that list would count as a root.
  const host = document.createElement('div')
  const start = document.createTextNode('')
  const end = document.createTextNode('')
  host.append(start, ...roots, end, drawn('list', 900, 5))
  return { $el: start, $: { subTree: { anchor: end } } } as unknown as ComponentPublicInstance
}

// An earlier page of the stack, still in the document, with the same class names.
document.body.append(drawn('page', 0, 844, drawn('list', 700, 10), drawn('group', 710, 10)))

/**
 * A function, so that each row gets a tree of its own.
 */
const screen = () => drawn('page', 0, 844, drawn('header', 0, 88), drawn('list', 132, 400, drawn('group', 140, 50), drawn('group', 190, 60)))

describe('measureBox', () => {
  // The `.page` row needs the root tested separately, since `querySelectorAll` finds descendants
  // only. A missing element gives zeros rather than a rejection.
  it.each<[string, MeasureOwner, string, { top: number; height: number }]>([
    ['an element inside the owner', ownerOf(screen()), '.list', { top: 132, height: 400 }],
    ['the first of several', ownerOf(screen()), '.group', { top: 140, height: 50 }],
    ['the owner root itself', ownerOf(screen()), '.page', { top: 0, height: 844 }],
    ['an element only on another page', ownerOf(drawn('page', 0, 844)), '.list', { top: 0, height: 0 }],
    ['an owner without a root element', ownerOf(null), '.list', { top: 0, height: 0 }],
    ['no owner', null, '.list', { top: 0, height: 0 }],
    ['a root of a several-root component', fragmentOwner(drawn('header', 0, 88), drawn('list', 96, 300)), '.list', { top: 96, height: 300 }],
  ])('reads %s', async (_label, owner, selector, box) => {
    await expect(measureBox(owner, selector)).resolves.toEqual(box)
    // Waiting for the paint changes when the box is read, not its value.
    await expect(measureBox(owner, selector, { afterPaint: true })).resolves.toEqual(box)
  })
})

describe('measureAll', () => {
  // In the last row the list at 10 is a root and the one at 40 is nested in a root that does not
  // match itself.
  it.each<[string, MeasureOwner, string, number[]]>([
    ['several elements in document order', ownerOf(screen()), '.group', [140, 190]],
    ['one element', ownerOf(screen()), '.header', [0]],
    ['none inside the owner', ownerOf(drawn('page', 0, 844)), '.group', []],
    ['an owner without a root element', ownerOf(null), '.group', []],
    ['the roots of a several-root component only', fragmentOwner(drawn('list', 10, 20), drawn('x', 30, 5, drawn('list', 40, 5))), '.list', [10, 40]],
  ])('reads %s', async (_label, owner, selector, tops) => {
    const boxes = await measureAll(owner, selector)
    expect(boxes.map((box) => box.top)).toEqual(tops)
  })
})
