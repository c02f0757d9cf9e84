// Pictures from the camera or the album, and the image preview.
import { showActionSheet, showImagePreview } from './vantExtras'
import type { HostFailure, PickedImage, PictureCompression } from '../../host/host'
import { downloadFile } from './http'
import { saveImageToAlbum } from './canvas'
import { ui } from '../ui'

function pickFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (count > 1) input.multiple = true
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      window.removeEventListener('focus', onFocus)
      if (files && files.length) resolve(files.slice(0, count))
      else reject({ errMsg: 'chooseImage:fail cancel' } satisfies HostFailure)
    }
    // a closed file chooser gives no event; the window getting focus back without files means cancel
    const onFocus = () => setTimeout(() => done(input.files ? [...input.files] : null), 800)
    input.addEventListener('change', () => done(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => done(null))
    window.addEventListener('focus', onFocus, { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

function chooseSource(sources: ('camera' | 'album')[]): Promise<'camera' | 'album' | null> {
  if (sources.length === 1) return Promise.resolve(sources[0])
  return new Promise((resolve) => {
    ui.chooser = {
      sources,
      choose: (source) => {
        ui.chooser = null
        resolve(source)
      },
    }
  })
}

/**
 * The picture re-encoded as JPEG with its longest side at most `maxSide` px (never enlarged; the
 * photo's orientation applied, its metadata such as the place it was taken dropped). Null when the
 * browser cannot read the file as a picture: the file then goes as picked and the service judges it.
 */
export async function compressPicture(file: Blob, options: PictureCompression): Promise<Blob | null> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return null
  }
  const scale = Math.min(1, options.maxSide / Math.max(bitmap.width, bitmap.height, 1))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bitmap.width * scale))
  canvas.height = Math.max(1, Math.round(bitmap.height * scale))
  const context = canvas.getContext('2d')
  if (!context) return null
  // JPEG has no transparency: transparent parts become white rather than black
  context.fillStyle = '#fff'
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', options.quality))
}

export async function chooseImage(options: {
  count: number
  sourceType: ('camera' | 'album')[]
  compress?: PictureCompression
}): Promise<PickedImage[]> {
  const sources = options.sourceType?.length ? options.sourceType : (['album', 'camera'] as const)
  const source = await chooseSource([...sources])
  if (!source) throw { errMsg: 'chooseImage:fail cancel' } satisfies HostFailure
  const files = await pickFiles(Math.max(1, options.count || 1), source === 'camera')
  const compress = options.compress
  const pictures: Blob[] = compress ? await Promise.all(files.map(async (f) => (await compressPicture(f, compress)) ?? f)) : files
  return pictures.map((p) => ({ path: URL.createObjectURL(p), size: p.size }))
}

/**
 * Full-screen preview on black; a long press offers to save the picture. `overlay` gives the
 * preview a history entry (browser back closes it) and returns what to call when it closes.
 */
export function previewImage(options: { urls: string[]; current: number }, overlay?: (close: () => void) => () => void): void {
  const urls = (options.urls ?? []).filter((u) => typeof u === 'string' && u)
  if (!urls.length) return
  const start = Math.min(Math.max(0, Math.floor(Number(options.current) || 0)), urls.length - 1)
  let index = start
  let closed = (): void => undefined
  void showImagePreview({
    images: urls,
    startPosition: start,
    closeable: true,
    // the browser's back is handled through the overlay's own history entry
    closeOnPopstate: false,
    // opaque, so the page's title bar does not show through beside the counter
    overlayStyle: { background: '#000000' },
    onClose: () => closed(),
    onChange: (i: number) => void (index = i),
    onLongPress: () => {
      void showActionSheet(['保存图片']).then(async (choice) => {
        if (choice !== 0) return
        try {
          const local = urls[index].startsWith('blob:') ? urls[index] : await downloadFile(urls[index])
          await saveImageToAlbum(local)
        } catch {
          /* the user sees the picture stay; nothing else to report */
        }
      })
    },
  }).then((preview) => {
    if (preview && overlay) closed = overlay(() => preview.close())
  })
}
