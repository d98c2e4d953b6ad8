// Packaged pictures of the home screen, as inline markup: the backgrounds of the nine lookup
// entries, the search box mark and the offline-library banner mark. They are on the first screen
// of a signed-in launch, so they are drawn without an SVG document each (see inlinePicture).
import { inlinePicture } from '@/common/inlinePicture'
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

const entries = { faultCode, brands, hydraulicPhotos, hydraulics, engines, pins, belts, oilSeals, partners }

export const MENU_PICTURES = Object.fromEntries(
  Object.entries(entries).map(([name, markup]) => [name, inlinePicture(markup, `home-${name}`)]),
) as Record<keyof typeof entries, string>

export const SEARCH_PICTURE = inlinePicture(search, 'home-search')
export const OFFLINE_PICTURE = inlinePicture(offline, 'home-offline')
