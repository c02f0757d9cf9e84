// The markers of the map view on one canvas: an icon per marker and its label (callout) above it,
// drawn for the markers on screen only, so thousands of stations stay smooth; taps are found by
// hit-testing the drawn boxes, label before icon, top-most first. Below a zoom level crowded markers
// are gathered into one bubble with their count; labels that would overlap one drawn before are left
// out, the selected marker's first, then by priority (nearest first).
import L from 'leaflet'
import { clusterPoints, Occupancy, type Group, type Rect } from './mapClusters'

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
  /** a label above the marker, shown where it has room */
  callout?: MapCallout
  /** lower first: whose label wins where labels would overlap (e.g. the distance) */
  priority?: number
  /** the figure a cluster bubble sums over its markers (e.g. free fast terminals) */
  sum?: number
}

export interface ClusterOptions {
  /** markers gather below this zoom; 0 never */
  below: number
  /** the words before a cluster's sum, e.g. "空闲快充"; empty: no sum shown */
  sumText: string
}

export interface DrawnMarker {
  marker: MapMarker
  /** where it sits on the map, in the tiles' coordinates */
  at: L.LatLng
}

export type Hit = { id: MapMarker['id']; part: 'marker' | 'callout' } | { part: 'cluster'; members: DrawnMarker[] }

interface Box extends Rect {
  hit: Hit
}

const ARROW = 6
const GAP = 2
/** markers closer than this on screen gather into one bubble; wider than a bubble, so bubbles never touch */
const CLUSTER_RADIUS = 72
const BUBBLE_HALO = 4
const FALLBACK_BRAND = '#006569'
const FALLBACK_SURFACE = '#FFFFFF'

interface Placed {
  group: Group
  /** container point */
  x: number
  y: number
}

export class MarkerCanvas extends L.Layer {
  private canvas: HTMLCanvasElement | null = null
  private items: DrawnMarker[] = []
  private boxes: Box[] = []
  private readonly images = new Map<string, HTMLImageElement | null>()
  private frame = 0
  private readonly textWidths = new Map<string, number>()
  private cluster: ClusterOptions = { below: 0, sumText: '' }
  private selectedId: MapMarker['id'] | null = null
  /** groups by zoom level, in world pixels of that zoom; dropped when markers or the selection change */
  private readonly groupsByZoom = new Map<number, Group[]>()
  private brand = FALLBACK_BRAND
  private surface = FALLBACK_SURFACE

  setMarkers(items: DrawnMarker[]): void {
    this.items = items
    this.groupsByZoom.clear()
    this.schedule()
  }

  setClusters(options: ClusterOptions): void {
    this.cluster = options
    this.groupsByZoom.clear()
    this.schedule()
  }

  /** the selected marker is drawn larger, never gathered, and its label always shown */
  setSelected(id: MapMarker['id'] | null): void {
    if (id === this.selectedId) return
    this.selectedId = id
    this.groupsByZoom.clear()
    this.schedule()
  }

  override onAdd(map: L.Map): this {
    const canvas = L.DomUtil.create('canvas', 'map-marker-canvas') as HTMLCanvasElement
    canvas.style.position = 'absolute'
    canvas.style.pointerEvents = 'none'
    map.getPanes().markerPane.appendChild(canvas)
    this.canvas = canvas
    const theme = getComputedStyle(map.getContainer())
    this.brand = theme.getPropertyValue('--brand').trim() || FALLBACK_BRAND
    this.surface = theme.getPropertyValue('--surface').trim() || FALLBACK_SURFACE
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
      if (x >= b.x && x <= b.x + b.w && y >= b.y && y <= b.y + b.h) return b.hit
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

  private isSelected(marker: MapMarker): boolean {
    return this.selectedId !== null && String(marker.id) === String(this.selectedId)
  }

  /** the markers gathered at a zoom level (each alone at and above `below`) */
  private groups(map: L.Map, zoom: number): Group[] {
    let groups = this.groupsByZoom.get(zoom)
    if (groups) return groups
    const n = this.items.length
    const xs = new Float64Array(n)
    const ys = new Float64Array(n)
    for (let i = 0; i < n; i++) {
      const p = map.project(this.items[i].at, zoom)
      xs[i] = p.x
      ys[i] = p.y
    }
    const order = Array.from({ length: n }, (_, i) => i).sort(
      (a, b) => (this.items[a].marker.priority ?? Infinity) - (this.items[b].marker.priority ?? Infinity) || a - b,
    )
    groups =
      zoom >= this.cluster.below
        ? order.map((i) => ({ members: [i], x: xs[i], y: ys[i] }))
        : clusterPoints(xs, ys, CLUSTER_RADIUS, order, (i) => this.isSelected(this.items[i].marker))
    this.groupsByZoom.set(zoom, groups)
    return groups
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
    const zoom = Math.round(map.getZoom())
    const origin = map.getPixelBounds().min!
    const margin = 160
    const shown: Placed[] = []
    for (const group of this.groups(map, zoom)) {
      const x = group.x - origin.x
      const y = group.y - origin.y
      if (x < -margin || y < -margin || x > size.x + margin || y > size.y + margin) continue
      shown.push({ group, x, y })
    }
    const taken = new Occupancy()
    const boxes: Box[] = []
    const icons = new Map<Placed, Rect>()
    // bubbles and icons first: labels find room around them
    const bubbles: [Placed, Box][] = []
    for (const placed of shown) {
      if (placed.group.members.length > 1) {
        const box = this.drawBubble(ctx, placed)
        taken.add(box)
        boxes.push(box)
        bubbles.push([placed, box])
      } else {
        const box = this.drawIcon(ctx, placed)
        taken.add(box)
        boxes.push(box)
        icons.set(placed, box)
      }
    }
    // a bubble's sum below it where it has room, the nearest bubbles first
    if (this.cluster.sumText) for (const [placed, box] of bubbles) this.drawSum(ctx, placed, taken, box)
    // labels in the order of the groups: the selected marker, then by priority
    const labels = [...icons.keys()].sort((a, b) => this.rank(a) - this.rank(b))
    let labelled = 0
    for (const placed of labels) {
      const marker = this.items[placed.group.members[0]].marker
      const box = this.labelBox(ctx, marker, placed, icons.get(placed)!)
      if (!box) continue
      if (!this.isSelected(marker) && !taken.fits(box, icons.get(placed))) continue
      taken.add(box)
      labelled++
      this.drawLabel(ctx, marker, placed, box)
      boxes.push({ ...box, h: box.h + ARROW, hit: { id: marker.id, part: 'callout' } })
    }
    // the selected marker's icon is drawn again on top of everything
    for (const placed of labels) if (this.isSelected(this.items[placed.group.members[0]].marker)) boxes.push(this.drawIcon(ctx, placed))
    this.boxes = boxes
    // what was drawn and when, for the speed measurements and the browser tests
    if (this.items.length) {
      const onScreen = (p: Placed) => p.x > 40 && p.y > 80 && p.x < size.x - 40 && p.y < size.y - 80
      const bubble = shown.find((p) => p.group.members.length > 1 && onScreen(p))
      const single = shown.find((p) => p.group.members.length === 1 && onScreen(p))
      // only the last drawing is kept
      performance.clearMarks('map-markers-drawn')
      performance.mark('map-markers-drawn', {
        detail: {
          markers: this.items.length,
          drawn: shown.length,
          clusters: shown.length - icons.size,
          labels: labelled,
          bubble: bubble ? { x: Math.round(bubble.x), y: Math.round(bubble.y), count: bubble.group.members.length } : null,
          single: single ? { x: Math.round(single.x), y: Math.round(single.y), id: this.items[single.group.members[0]].marker.id } : null,
        },
      })
    }
  }

  private rank(placed: Placed): number {
    const marker = this.items[placed.group.members[0]].marker
    return this.isSelected(marker) ? -Infinity : (marker.priority ?? Infinity)
  }

  private drawIcon(ctx: CanvasRenderingContext2D, { group, x, y }: Placed): Box {
    const marker = this.items[group.members[0]].marker
    const grow = this.isSelected(marker) ? 1.35 : 1
    const w = (marker.width ?? 30) * grow
    const h = (marker.height ?? 30) * grow
    const left = x - w / 2
    const top = y - h
    if (grow > 1) {
      ctx.fillStyle = this.brand
      ctx.globalAlpha = 0.25
      ctx.beginPath()
      ctx.ellipse(x, y, w / 2, w / 5, 0, 0, Math.PI * 2)
      ctx.fill()
      ctx.globalAlpha = 1
    }
    const img = this.image(marker.iconPath)
    if (img) ctx.drawImage(img, left, top, w, h)
    else {
      ctx.fillStyle = this.brand
      ctx.beginPath()
      ctx.arc(x, y - h / 2, Math.min(w, h) / 3, 0, Math.PI * 2)
      ctx.fill()
    }
    return { x: left, y: top, w, h, hit: { id: marker.id, part: 'marker' } }
  }

  private bubbleRadius(count: number): number {
    return Math.min(24, 12 + String(count).length * 4)
  }

  private drawBubble(ctx: CanvasRenderingContext2D, { group, x, y }: Placed): Box {
    const count = group.members.length
    const radius = this.bubbleRadius(count)
    ctx.fillStyle = this.brand
    ctx.globalAlpha = 0.2
    ctx.beginPath()
    ctx.arc(x, y, radius + BUBBLE_HALO, 0, Math.PI * 2)
    ctx.fill()
    ctx.globalAlpha = 1
    ctx.beginPath()
    ctx.arc(x, y, radius, 0, Math.PI * 2)
    ctx.fill()
    ctx.fillStyle = this.surface
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.font = `600 13px -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif`
    ctx.fillText(String(count), x, y)
    const r = radius + BUBBLE_HALO
    const members = group.members.map((m) => this.items[m])
    return { x: x - r, y: y - r, w: r * 2, h: r * 2, hit: { part: 'cluster', members } }
  }

  /** the pill under a bubble with its markers' sum, when it overlaps nothing drawn */
  private drawSum(ctx: CanvasRenderingContext2D, { group, x, y }: Placed, taken: Occupancy, bubble: Box): void {
    let sum = 0
    for (const m of group.members) sum += this.items[m].marker.sum ?? 0
    const text = `${this.cluster.sumText}${sum}`
    const font = `11px -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif`
    const w = this.measure(ctx, text, font) + 12
    const box = { x: x - w / 2, y: y + this.bubbleRadius(group.members.length) + 2, w, h: 18 }
    if (!taken.fits(box, bubble)) return
    taken.add(box)
    ctx.fillStyle = this.surface
    ctx.strokeStyle = this.brand
    ctx.lineWidth = 1
    ctx.beginPath()
    ctx.roundRect(box.x, box.y, box.w, box.h, 9)
    ctx.fill()
    ctx.stroke()
    ctx.fillStyle = this.brand
    ctx.font = font
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(text, x, box.y + 9)
  }

  private labelBox(ctx: CanvasRenderingContext2D, marker: MapMarker, { x }: Placed, icon: Rect): Rect | null {
    const c = marker.callout
    if (!c || !c.content) return null
    const fontSize = c.fontSize ?? 12
    const font = `${fontSize}px -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif`
    const pad = c.padding ?? 8
    const lines = String(c.content).split('\n')
    const textW = Math.max(...lines.map((l) => this.measure(ctx, l, font)))
    const lineH = Math.round(fontSize * 1.4)
    const w = textW + pad * 2
    const h = lineH * lines.length + pad * 2
    return { x: x - w / 2, y: icon.y - GAP - ARROW - h, w, h }
  }

  private drawLabel(ctx: CanvasRenderingContext2D, marker: MapMarker, { x }: Placed, box: Rect): void {
    const c = marker.callout!
    const fontSize = c.fontSize ?? 12
    const font = `${fontSize}px -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif`
    const pad = c.padding ?? 8
    const lines = String(c.content).split('\n')
    const lineH = Math.round(fontSize * 1.4)
    const { x: bx, y: by, w: bw, h: bh } = box
    const selected = this.isSelected(marker)
    ctx.fillStyle = c.bgColor ?? '#FFFFFF'
    const blurred = c.shadow !== false
    if (blurred) {
      ctx.shadowColor = 'rgba(0,0,0,0.15)'
      ctx.shadowBlur = 4
    }
    ctx.beginPath()
    ctx.roundRect(bx, by, bw, bh, c.borderRadius ?? 5)
    ctx.moveTo(x - ARROW, by + bh)
    ctx.lineTo(x, by + bh + ARROW)
    ctx.lineTo(x + ARROW, by + bh)
    ctx.fill()
    if (blurred) ctx.shadowBlur = 0
    if (selected) {
      ctx.strokeStyle = this.brand
      ctx.lineWidth = 2
      ctx.stroke()
    } else if (!blurred) {
      ctx.strokeStyle = 'rgba(0,0,0,0.14)'
      ctx.lineWidth = 1
      ctx.stroke()
    }
    ctx.fillStyle = c.color ?? '#333333'
    ctx.font = font
    ctx.textBaseline = 'middle'
    const align = c.textAlign ?? 'center'
    ctx.textAlign = align
    const tx = align === 'left' ? bx + pad : align === 'right' ? bx + bw - pad : x
    lines.forEach((line, i) => ctx.fillText(line.replace(/ {2,}/g, (r) => '\u00a0'.repeat(r.length)), tx, by + pad + lineH * i + lineH / 2))
  }
}
