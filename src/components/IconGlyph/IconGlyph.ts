// IconGlyph: a glyph of the uni-icons font, drawn as uni-icons draws it (its classes and its inline
// colour and size) but as one plain element from a functional component: no data, computed values,
// proxy or inner text component. For icons on screens drawn at every launch, where each uni-icons
// is two stateful component instances (the icon and its text).
// Props: type (uni-icons type), size (number = px, or a CSS length; 16), color (#333333).
import { h, type Component, type FunctionalComponent } from 'vue'
import UniIcons from '@dcloudio/uni-ui/lib/uni-icons/uni-icons.vue'

// The glyph classes and the icon font are the library's stylesheet, which loads with its component
// and is scoped to it: the glyph carries the component's scope attribute to be styled as its icons are.
const scopeId = (UniIcons as Component & { __scopeId?: string }).__scopeId

export interface IconGlyphProps {
  type: string
  size?: number | string
  color?: string
}

/** A size as uni-icons reads it: a number or digits are pixels, anything else is a CSS length. */
export function glyphSize(size: number | string): string {
  return typeof size === 'number' || /^[0-9]*$/.test(size) ? `${size}px` : size
}

const IconGlyph: FunctionalComponent<IconGlyphProps> = ({ type, size = 16, color = '#333333' }) =>
  h('span', {
    ...(scopeId ? { [scopeId]: '' } : {}),
    class: ['uni-icons', `uniui-${type}`],
    style: { color, fontSize: glyphSize(size) },
  })

IconGlyph.props = ['type', 'size', 'color']
IconGlyph.displayName = 'IconGlyph'

export default IconGlyph
