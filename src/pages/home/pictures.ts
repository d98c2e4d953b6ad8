// Packaged pictures of the home screen: the backgrounds of the nine lookup entries, the search
// box mark and the offline-library banner mark.
import faultCode from './images/faultCode.svg'
import brands from './images/brands.svg'
import hydraulicPhotos from './images/hydraulicPhotos.svg'
import hydraulics from './images/hydraulics.svg'
import engines from './images/engines.svg'
import pins from './images/pins.svg'
import belts from './images/belts.svg'
import oilSeals from './images/oilSeals.svg'
import partners from './images/partners.svg'
import search from './images/search.svg'
import offline from './images/offline.svg'

export const MENU_PICTURES = { faultCode, brands, hydraulicPhotos, hydraulics, engines, pins, belts, oilSeals, partners } as const

export const SEARCH_PICTURE = search
export const OFFLINE_PICTURE = offline
