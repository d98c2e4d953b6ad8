// Picture of the "维修系统" tile, embedded so that the entry screen draws without any download,
// and inline, so that it needs no SVG document of its own.
import { inlinePicture } from '@/common/inlinePicture'

const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">
<rect width="120" height="120" rx="18" fill="#0081ff"/>
<rect x="14" y="70" width="56" height="18" rx="4" fill="#ffd24d"/>
<circle cx="24" cy="92" r="8" fill="#2a378f"/><circle cx="60" cy="92" r="8" fill="#2a378f"/>
<rect x="30" y="50" width="26" height="22" rx="3" fill="#ffd24d"/>
<rect x="35" y="54" width="14" height="10" rx="2" fill="#cfe6ff"/>
<path d="M56 58 L84 30 L92 36 L66 64 Z" fill="#ffd24d"/>
<path d="M84 30 L100 46 L96 60 L90 56 L92 46 L86 40 Z" fill="#2a378f"/>
<path d="M78 82 l16 -16 a10 10 0 1 1 6 6 l-16 16 z" fill="#fff"/>
</svg>`

export const TILE_PICTURE = inlinePicture(svg, 'entry-tile', 'contain')
