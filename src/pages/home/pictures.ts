// Packaged pictures of the home screen: the backgrounds of the nine lookup entries, the search
// box mark and the offline-library banner mark.
//
// They are drawn inline, as SVG markup in the screen. As a CSS background or an <image>, each
// picture is an SVG document of its own, which the browser builds synchronously while it styles
// the screen: about 15 ms apiece on a slow phone, for eleven pictures on the first screen of a
// signed-in launch.
import faultCode from './images/faultCode.svg?raw'
import brands from './images/brands.svg?raw'
import hydraulicPhotos from './images/hydraulicPhotos.svg?raw'
import hydraulics from './images/hydraulics.svg?raw'
import engines from './images/engines.svg?raw'
import pins from './images/pins.svg?raw'
import belts from './images/belts.svg?raw'
import oilSeals from './images/oilSeals.svg?raw'
import partners from './images/partners.svg?raw'
import search from './images/search.svg?raw'
import offline from './images/offline.svg?raw'

/**
 * A packaged SVG picture as markup to place in the screen: it fills its box, covering it as a
 * background would, and its ids (gradients) carry `name`, so that several pictures in one
 * document do not take each other's.
 */
export function inlinePicture(markup: string, name: string): string {
  return markup
    .replace(/<svg\b([^>]*)>/, (_tag, attrs: string) => {
      const rest = attrs.replace(/\s(?:width|height|preserveAspectRatio)="[^"]*"/g, '')
      return `<svg${rest} width="100%" height="100%" preserveAspectRatio="xMidYMid slice">`
    })
    .replace(/\bid="([^"]+)"/g, (_match, id: string) => `id="${name}-${id}"`)
    .replace(/url\(#([^)]+)\)/g, (_match, id: string) => `url(#${name}-${id})`)
    .replace(/href="#([^"]+)"/g, (_match, id: string) => `href="#${name}-${id}"`)
}

const entries = { faultCode, brands, hydraulicPhotos, hydraulics, engines, pins, belts, oilSeals, partners }

export const MENU_PICTURES = Object.fromEntries(
  Object.entries(entries).map(([name, markup]) => [name, inlinePicture(markup, `home-${name}`)]),
) as Record<keyof typeof entries, string>

export const SEARCH_PICTURE = inlinePicture(search, 'home-search')
export const OFFLINE_PICTURE = inlinePicture(offline, 'home-offline')
