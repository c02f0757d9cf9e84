// Canvas drawing that can be exported to a picture file, and saving pictures to the album.
// Drawing calls are queued and painted at draw(), after every picture they use has loaded.
import type { CanvasContext } from '../../host/host'
import { readBlob } from './http'

type Op = (ctx: CanvasRenderingContext2D, images: Map<string, HTMLImageElement>) => void

function loadImage(path: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    img.decoding = 'async'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = path
  })
}

const surfaces = new Map<string, HTMLCanvasElement>()

/** The drawing surface of an id: one detached canvas per id, kept while the app runs. */
function surfaceOf(id: string, width: number, height: number): HTMLCanvasElement {
  const canvas = surfaces.get(id) ?? document.createElement('canvas')
  surfaces.set(id, canvas)
  if (canvas.width !== width) canvas.width = width
  if (canvas.height !== height) canvas.height = height
  return canvas
}

export function createCanvas(id: string, width: number, height: number): CanvasContext {
  const canvas = surfaceOf(id, width, height)
  let ops: Op[] = []
  /** pictures the queued drawing uses, loaded before painting */
  let pictures = new Set<string>()
  const queue = (op: Op) => void ops.push(op)
  return {
    drawImage(path, x, y, w, h) {
      pictures.add(path)
      queue((ctx, images) => {
        const img = images.get(path)
        if (img) ctx.drawImage(img, x, y, w, h)
      })
    },
    setFontSize(px) {
      queue((ctx) => void (ctx.font = `${px}px sans-serif`))
    },
    setFont(font) {
      queue((ctx) => void (ctx.font = font))
    },
    setFillStyle(colour) {
      queue((ctx) => void (ctx.fillStyle = colour))
    },
    fillText(text, x, y) {
      queue((ctx) => {
        ctx.textBaseline = 'alphabetic'
        ctx.textAlign = 'left'
        ctx.fillText(text, x, y)
      })
    },
    async draw() {
      const pending = ops
      const wanted = pictures
      ops = []
      pictures = new Set()
      const images = new Map<string, HTMLImageElement>()
      await Promise.all(
        [...wanted].map(async (p) => {
          const img = await loadImage(p)
          if (img) images.set(p, img)
        }),
      )
      const ctx = canvas.getContext('2d')!
      ctx.font = '10px sans-serif'
      for (const op of pending) op(ctx, images)
    },
    async toTempFilePath(options) {
      let source: HTMLCanvasElement = canvas
      if (options.destWidth !== canvas.width || options.destHeight !== canvas.height) {
        source = document.createElement('canvas')
        source.width = options.destWidth
        source.height = options.destHeight
        source.getContext('2d')!.drawImage(canvas, 0, 0, options.width, options.height, 0, 0, options.destWidth, options.destHeight)
      }
      const blob = await new Promise<Blob | null>((resolve) => source.toBlob(resolve, 'image/png'))
      if (!blob) throw { errMsg: 'canvasToTempFilePath:fail' }
      return URL.createObjectURL(blob)
    },
  }
}

function isIos(): boolean {
  return /iPhone|iPad|iPod/.test(navigator.userAgent)
}

/**
 * Saves a picture: the share sheet on phones that offer it for files (where "save image" puts it in
 * the photo album), otherwise a download of the picture.
 */
export async function saveImageToAlbum(filePath: string): Promise<void> {
  let blob: Blob
  try {
    blob = await readBlob(filePath)
  } catch {
    throw { errMsg: 'saveImageToAlbum:fail file not found' }
  }
  const ext = blob.type === 'image/jpeg' ? 'jpg' : 'png'
  const name = `chengchuan-${Date.now()}.${ext}`
  if (isIos() && typeof navigator.canShare === 'function') {
    const file = new File([blob], name, { type: blob.type || 'image/png' })
    if (navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] })
        return
      } catch (error) {
        if ((error as DOMException)?.name === 'AbortError') throw { errMsg: 'saveImageToAlbum:fail cancel', msg: '已取消保存' }
        /* fall back to a download */
      }
    }
  }
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60000)
}
