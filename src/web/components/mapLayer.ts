// The markers of the map view on one canvas: an icon per marker and its label (callout) above it,
// drawn for the markers on screen only, so thousands of stations stay smooth; taps are found by
// hit-testing the drawn boxes, label before icon, top-most first.
import L from 'leaflet'

export interface MapCallout {
  content: string
  color?: string
  bgColor?: string
  borderRadius?: number
  padding?: number
  textAlign?: 'left' | 'center' | 'right'
  fontSize?: number
  /** false: a hairline edge instead of the blurred shadow (far cheaper with thousands of labels) */
  shadow?: boolean
}

export interface MapMarker {
  id: number | string
  latitude: number
  longitude: number
  iconPath: string
  /** px; default 30 × 30 */
  width?: number
  height?: number
  /** a label above the marker, always shown */
  callout?: MapCallout
}

export interface DrawnMarker {
  marker: MapMarker
  /** where it sits on the map, in the tiles' coordinates */
  at: L.LatLng
}

export type Hit = { id: MapMarker['id']; part: 'marker' | 'callout' }

interface Box {
  id: MapMarker['id']
  part: 'marker' | 'callout'
  x: number
  y: number
  w: number
  h: number
}

const ARROW = 6
const GAP = 2

export class MarkerCanvas extends L.Layer {
  private canvas: HTMLCanvasElement | null = null
  private items: DrawnMarker[] = []
  private boxes: Box[] = []
  private readonly images = new Map<string, HTMLImageElement | null>()
  private frame = 0
  private readonly textWidths = new Map<string, number>()

  setMarkers(items: DrawnMarker[]): void {
    this.items = items
    this.schedule()
  }

  override onAdd(map: L.Map): this {
    const canvas = L.DomUtil.create('canvas', 'map-marker-canvas') as HTMLCanvasElement
    canvas.style.position = 'absolute'
    canvas.style.pointerEvents = 'none'
    map.getPanes().markerPane.appendChild(canvas)
    this.canvas = canvas
    map.on('move moveend zoomend resize viewreset', this.schedule, this)
    map.on('zoomstart', this.hide, this)
    this.redraw()
    return this
  }

  override onRemove(map: L.Map): this {
    map.off('move moveend zoomend resize viewreset', this.schedule, this)
    map.off('zoomstart', this.hide, this)
    cancelAnimationFrame(this.frame)
    this.canvas?.remove()
    this.canvas = null
    return this
  }

  /** what a tap at a container point hits, or null */
  hitTest(x: number, y: number): Hit | null {
    for (let i = this.boxes.length - 1; i >= 0; i--) {
      const b = this.boxes[i]
      if (x >= b.x && x <= b.x + b.w && y >= b.y && y <= b.y + b.h) return { id: b.id, part: b.part }
    }
    return null
  }

  private hide(): void {
    if (this.canvas) this.canvas.style.visibility = 'hidden'
  }

  private schedule(): void {
    if (this.frame) return
    this.frame = requestAnimationFrame(() => {
      this.frame = 0
      this.redraw()
    })
  }

  private image(path: string): HTMLImageElement | null {
    if (this.images.has(path)) return this.images.get(path)!
    const img = new Image()
    this.images.set(path, null)
    img.onload = () => {
      this.images.set(path, img)
      this.schedule()
    }
    img.src = path
    return null
  }

  private measure(ctx: CanvasRenderingContext2D, text: string, font: string): number {
    const key = font + '|' + text
    let w = this.textWidths.get(key)
    if (w === undefined) {
      ctx.font = font
      w = ctx.measureText(text).width
      this.textWidths.set(key, w)
    }
    return w
  }

  redraw(): void {
    const map = (this as unknown as { _map?: L.Map })._map
    const canvas = this.canvas
    if (!map || !canvas) return
    const size = map.getSize()
    const ratio = window.devicePixelRatio || 1
    if (canvas.width !== size.x * ratio || canvas.height !== size.y * ratio) {
      canvas.width = size.x * ratio
      canvas.height = size.y * ratio
      canvas.style.width = size.x + 'px'
      canvas.style.height = size.y + 'px'
    }
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([0, 0]))
    canvas.style.visibility = 'visible'
    const ctx = canvas.getContext('2d')!
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    ctx.clearRect(0, 0, size.x, size.y)
    const boxes: Box[] = []
    const margin = 160
    for (const { marker, at } of this.items) {
      const p = map.latLngToContainerPoint(at)
      if (p.x < -margin || p.y < -margin || p.x > size.x + margin || p.y > size.y + margin) continue
      const w = marker.width ?? 30
      const h = marker.height ?? 30
      const left = p.x - w / 2
      const top = p.y - h
      const img = this.image(marker.iconPath)
      if (img) ctx.drawImage(img, left, top, w, h)
      else {
        ctx.fillStyle = '#006569'
        ctx.beginPath()
        ctx.arc(p.x, p.y - h / 2, Math.min(w, h) / 3, 0, Math.PI * 2)
        ctx.fill()
      }
      boxes.push({ id: marker.id, part: 'marker', x: left, y: top, w, h })
      const c = marker.callout
      if (c && c.content) {
        const fontSize = c.fontSize ?? 12
        const font = `${fontSize}px -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif`
        const pad = c.padding ?? 8
        const lines = String(c.content).split('\n')
        const textW = Math.max(...lines.map((l) => this.measure(ctx, l, font)))
        const lineH = Math.round(fontSize * 1.4)
        const bw = textW + pad * 2
        const bh = lineH * lines.length + pad * 2
        const bx = p.x - bw / 2
        const by = top - GAP - ARROW - bh
        ctx.fillStyle = c.bgColor ?? '#FFFFFF'
        const blurred = c.shadow !== false
        if (blurred) {
          ctx.shadowColor = 'rgba(0,0,0,0.15)'
          ctx.shadowBlur = 4
        }
        ctx.beginPath()
        ctx.roundRect(bx, by, bw, bh, c.borderRadius ?? 5)
        ctx.moveTo(p.x - ARROW, by + bh)
        ctx.lineTo(p.x, by + bh + ARROW)
        ctx.lineTo(p.x + ARROW, by + bh)
        ctx.fill()
        if (blurred) ctx.shadowBlur = 0
        else {
          ctx.strokeStyle = 'rgba(0,0,0,0.14)'
          ctx.lineWidth = 1
          ctx.stroke()
        }
        ctx.fillStyle = c.color ?? '#333333'
        ctx.font = font
        ctx.textBaseline = 'middle'
        const align = c.textAlign ?? 'center'
        ctx.textAlign = align
        const tx = align === 'left' ? bx + pad : align === 'right' ? bx + bw - pad : p.x
        lines.forEach((line, i) => ctx.fillText(line.replace(/ {2,}/g, (r) => '\u00a0'.repeat(r.length)), tx, by + pad + lineH * i + lineH / 2))
        boxes.push({ id: marker.id, part: 'callout', x: bx, y: by, w: bw, h: bh + ARROW })
      }
    }
    this.boxes = boxes
  }
}
