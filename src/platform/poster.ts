/**
 * Poster painter of the phone: a drawing surface of a fixed size that paints layers of filled
 * rectangles, lines, pictures and texts, measures texts for wrapping and exports what it holds
 * as a PNG image file; plus the image services a poster needs (a local copy of a picture, saving
 * to the album, preview, sharing to WeChat).
 *
 * The App paints on the page's `<canvas canvas-id>` through `uni.createCanvasContext` and exports
 * with `uni.canvasToTempFilePath`; the browser build paints on a canvas element of its own and
 * exports a PNG data address. Pictures that cannot be loaded are left out of the painting.
 */

export type PosterLayer =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; color: string }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; color: string; lineWidth: number }
  | {
      kind: 'text'
      text: string
      x: number
      /** top of the text */
      y: number
      size: number
      color: string
      maxWidth?: number
      align?: 'left' | 'right' | 'center'
      bold?: boolean
    }
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number }

export interface PosterSurface {
  readonly width: number
  readonly height: number
  /** Width in px of a text drawn at a font size, by the surface's own text measurement. */
  measureText(text: string, size: number): number
  /** Paints the layers in order over a cleared surface and commits the painting. */
  paint(layers: readonly PosterLayer[]): Promise<void>
  /** Exports what the surface holds (nothing painted: an empty picture) as a PNG; answers its address. */
  exportImage(): Promise<string>
}

export interface PosterSurfaceOptions {
  /** canvas id of the App's drawing surface (`<canvas canvas-id>` in the owner's template) */
  canvasId: string
  width: number
  height: number
  /** the component whose template holds the App's canvas */
  owner?: unknown
}

/** Font of the poster texts; the platform picks a face that has the CJK characters. */
export const POSTER_FONT_FAMILY = 'sans-serif'

/** The canvas font of a text layer. */
export function fontOf(size: number, bold = false): string {
  return `${bold ? 'bold ' : ''}${size}px ${POSTER_FONT_FAMILY}`
}

function failure(err: unknown): Error {
  if (err instanceof Error) return err
  const msg = (err as { errMsg?: unknown } | null)?.errMsg
  return new Error(typeof msg === 'string' ? msg : String(err))
}

/** A local copy of a picture (App: downloaded to a temporary file); null when it cannot be had. */
export function localImage(src: string): Promise<string | null> {
  if (!src) return Promise.resolve(null)
  return new Promise((resolve) => {
    uni.getImageInfo({
      src,
      success: (res) => resolve(res.path || null),
      fail: () => resolve(null),
    })
  })
}

// #ifdef APP-PLUS
function appSurface(options: PosterSurfaceOptions): PosterSurface {
  const owner = options.owner as Parameters<typeof uni.createCanvasContext>[1]
  const ctx = uni.createCanvasContext(options.canvasId, owner)
  return {
    width: options.width,
    height: options.height,
    measureText(text, size) {
      ctx.setFontSize(size)
      return ctx.measureText(text).width ?? 0
    },
    async paint(layers) {
      // The App canvas draws pictures from local files only.
      const sources = await Promise.all(layers.map((layer) => (layer.kind === 'image' ? localImage(layer.src) : Promise.resolve(null))))
      ctx.clearRect(0, 0, options.width, options.height)
      layers.forEach((layer, i) => {
        switch (layer.kind) {
          case 'rect':
            ctx.setFillStyle(layer.color)
            ctx.fillRect(layer.x, layer.y, layer.width, layer.height)
            break
          case 'line':
            ctx.beginPath()
            ctx.setStrokeStyle(layer.color)
            ctx.setLineWidth(layer.lineWidth)
            ctx.moveTo(layer.x1, layer.y1)
            ctx.lineTo(layer.x2, layer.y2)
            ctx.stroke()
            break
          case 'text':
            ctx.setFontSize(layer.size)
            // The weight travels in the font; a plain layer resets a bold one before it.
            ctx.font = fontOf(layer.size, layer.bold)
            ctx.setFillStyle(layer.color)
            ctx.setTextAlign(layer.align ?? 'left')
            ctx.setTextBaseline('top')
            ctx.fillText(layer.text, layer.x, layer.y, layer.maxWidth)
            break
          case 'image': {
            const local = sources[i]
            if (local) ctx.drawImage(local, layer.x, layer.y, layer.width, layer.height)
            break
          }
        }
      })
      await new Promise<void>((resolve) => ctx.draw(false, () => resolve()))
    },
    exportImage() {
      return new Promise((resolve, reject) => {
        uni.canvasToTempFilePath(
          {
            canvasId: options.canvasId,
            x: 0,
            y: 0,
            width: options.width,
            height: options.height,
            destWidth: options.width,
            destHeight: options.height,
            fileType: 'png',
            success: (res) => resolve(res.tempFilePath),
            fail: (err) => reject(failure(err)),
          },
          owner,
        )
      })
    },
  }
}

function androidStoragePermission(): Promise<boolean> {
  return new Promise((resolve) => {
    plus.android.requestPermissions(
      ['android.permission.WRITE_EXTERNAL_STORAGE'],
      (result) => resolve((result.granted ?? []).length > 0),
      () => resolve(false),
    )
  })
}

async function appSaveToAlbum(path: string): Promise<AlbumSave> {
  if (plus.os.name === 'Android' && !(await androidStoragePermission())) return 'refused'
  // iOS asks for the photo library itself on the first save.
  return new Promise((resolve) => {
    uni.saveImageToPhotosAlbum({ filePath: path, success: () => resolve('saved'), fail: () => resolve('failed') })
  })
}

function appShareToWechat(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    uni.share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 2,
      imageUrl: path,
      success: () => resolve(true),
      fail: () => resolve(false),
    })
  })
}
// #endif

// #ifndef APP-PLUS
function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    // Pictures of other origins must come with CORS, or the canvas could not be exported.
    if (!src.startsWith('data:') && !src.startsWith('blob:')) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/** The browser build's surface: a canvas element of the poster's size, outside the page. */
export function createCanvasSurface(options: PosterSurfaceOptions): PosterSurface {
  const canvas = document.createElement('canvas')
  canvas.width = options.width
  canvas.height = options.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas in this browser')
  return {
    width: options.width,
    height: options.height,
    measureText(text, size) {
      ctx.font = fontOf(size)
      return ctx.measureText(text).width
    },
    async paint(layers) {
      const pictures = await Promise.all(layers.map((layer) => (layer.kind === 'image' ? loadPicture(layer.src) : Promise.resolve(null))))
      ctx.clearRect(0, 0, options.width, options.height)
      layers.forEach((layer, i) => {
        switch (layer.kind) {
          case 'rect':
            ctx.fillStyle = layer.color
            ctx.fillRect(layer.x, layer.y, layer.width, layer.height)
            break
          case 'line':
            ctx.beginPath()
            ctx.strokeStyle = layer.color
            ctx.lineWidth = layer.lineWidth
            ctx.moveTo(layer.x1, layer.y1)
            ctx.lineTo(layer.x2, layer.y2)
            ctx.stroke()
            break
          case 'text':
            ctx.font = fontOf(layer.size, layer.bold)
            ctx.fillStyle = layer.color
            ctx.textAlign = layer.align ?? 'left'
            ctx.textBaseline = 'top'
            if (layer.maxWidth === undefined) ctx.fillText(layer.text, layer.x, layer.y)
            else ctx.fillText(layer.text, layer.x, layer.y, layer.maxWidth)
            break
          case 'image': {
            const picture = pictures[i]
            if (picture) ctx.drawImage(picture, layer.x, layer.y, layer.width, layer.height)
            break
          }
        }
      })
    },
    async exportImage() {
      return canvas.toDataURL('image/png')
    },
  }
}

/** The browser saves the picture as a PNG file through a download. */
function browserSaveToAlbum(path: string): Promise<AlbumSave> {
  const link = document.createElement('a')
  link.href = path
  link.download = 'poster.png'
  document.body.appendChild(link)
  link.click()
  link.remove()
  return Promise.resolve('saved')
}

/**
 * The browser has no WeChat: it shows the poster over the page with "保存图片", which saves it as
 * a PNG file, and "关闭".
 */
function browserShareSheet(path: string): Promise<boolean> {
  document.querySelector('.poster-sheet')?.remove()
  const sheet = document.createElement('div')
  sheet.className = 'poster-sheet'
  sheet.setAttribute('style', 'position:fixed;inset:0;z-index:2000;background:rgba(0,0,0,.75);display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px')
  const picture = document.createElement('img')
  picture.className = 'poster-sheet__picture'
  picture.src = path
  picture.alt = '分享海报'
  picture.setAttribute('style', 'width:300px;height:auto;border-radius:6px;box-shadow:0 4px 18px rgba(0,0,0,.4)')
  const row = document.createElement('div')
  row.setAttribute('style', 'display:flex;gap:20px')
  const button = (label: string, className: string, background: string, onClick: () => void) => {
    const b = document.createElement('button')
    b.type = 'button'
    b.className = className
    b.textContent = label
    b.setAttribute('style', `padding:8px 22px;border:0;border-radius:18px;font-size:15px;color:#fff;background:${background}`)
    b.addEventListener('click', onClick)
    return b
  }
  row.append(
    button('保存图片', 'poster-sheet__save', '#07c160', () => void browserSaveToAlbum(path)),
    button('关闭', 'poster-sheet__close', '#666', () => sheet.remove()),
  )
  sheet.append(picture, row)
  document.body.appendChild(sheet)
  return Promise.resolve(true)
}
// #endif

export function createPosterSurface(options: PosterSurfaceOptions): PosterSurface {
  // #ifdef APP-PLUS
  return appSurface(options)
  // #endif
  // #ifndef APP-PLUS
  return createCanvasSurface(options)
  // #endif
}

/** How saving to the album went: a refused permission is not a failure the user must be told of. */
export type AlbumSave = 'saved' | 'failed' | 'refused'

/** Saves a picture to the phone's album, asking for the permission first. */
export function saveImageToAlbum(path: string): Promise<AlbumSave> {
  if (!path) return Promise.resolve('failed')
  // #ifdef APP-PLUS
  return appSaveToAlbum(path)
  // #endif
  // #ifndef APP-PLUS
  return browserSaveToAlbum(path)
  // #endif
}

/** Hands a picture to the WeChat share sheet; false when it could not be shared. */
export function shareImageToWechat(path: string): Promise<boolean> {
  if (!path) return Promise.resolve(false)
  // #ifdef APP-PLUS
  return appShareToWechat(path)
  // #endif
  // #ifndef APP-PLUS
  return browserShareSheet(path)
  // #endif
}
