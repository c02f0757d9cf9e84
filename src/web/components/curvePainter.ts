// Paints a charge curve drawing on a canvas of its own. A poll adds a minute or replaces the last
// one, so only the strip from the first point that moved to the right edge is cleared and painted
// again; the whole curve is painted when its scales change or the canvas is resized. The canvas
// holds device pixels, so the lines stay sharp at any pixel ratio.
import { CURVE_HEIGHT, CURVE_WIDTH, type CurveDrawing } from '../../app/chargeCurve'

/** widths in CSS pixels, as the lines and the grid are drawn at any size of the box */
const LINE_WIDTH = 2
const GRID_WIDTH = 1
/** grid lines across the box, evenly spaced */
const GRID_LINES = 3

interface Colours {
  power: string
  soc: string
  grid: string
}

/**
 * The box's x from which `next` differs from what `painted` shows, in drawing units: 0 when the
 * scales differ, Infinity when both show the same.
 */
export function changedFrom(painted: CurveDrawing, next: CurveDrawing): number {
  if (painted.powerTop !== next.powerTop || painted.span !== next.span) return 0
  return Math.min(lineChangedFrom(painted.power, next.power), lineChangedFrom(painted.soc, next.soc))
}

/** a line's points are in the order of their x: all that changes lies right of the point before the first change */
function lineChangedFrom(was: readonly number[], next: readonly number[]): number {
  const shared = Math.min(was.length, next.length)
  let i = 0
  while (i < shared && was[i] === next[i]) i++
  if (i === shared && was.length === next.length) return Infinity
  const point = Math.floor(i / 2)
  return point === 0 ? 0 : next[(point - 1) * 2]
}

export class CurvePainter {
  /** what the canvas shows; null when it must be painted whole */
  private painted: CurveDrawing | null = null
  private wanted: CurveDrawing | null = null
  /** device pixels per CSS pixel of the canvas as laid out; 0 until it has been measured */
  private ratio = 0
  private colours: Colours | null = null
  private context: CanvasRenderingContext2D | null = null
  private readonly observer: ResizeObserver | null = null
  private frame = 0

  constructor(private readonly canvas: HTMLCanvasElement) {
    if (typeof ResizeObserver === 'undefined') {
      // a browser without it gets the size the canvas is first laid out at
      this.frame = requestAnimationFrame(() => this.measured(canvas.clientWidth, canvas.clientHeight))
      return
    }
    this.observer = new ResizeObserver((entries) => this.resized(entries[entries.length - 1]))
    this.observer.observe(canvas)
  }

  /** shows `drawing`, at once when the canvas has been measured, else at its first measuring */
  paint(drawing: CurveDrawing): void {
    this.wanted = drawing
    if (this.ratio) this.update()
  }

  close(): void {
    this.observer?.disconnect()
    cancelAnimationFrame(this.frame)
  }

  private resized(entry: ResizeObserverEntry | undefined): void {
    if (!entry) return
    const css = entry.contentBoxSize?.[0]
    this.measured(css ? css.inlineSize : entry.contentRect.width, css ? css.blockSize : entry.contentRect.height)
  }

  /** the canvas laid out at this size (CSS pixels): its pixels follow, painted whole when they changed */
  private measured(cssWidth: number, cssHeight: number): void {
    if (!cssWidth || !cssHeight) return
    const ratio = window.devicePixelRatio || 1
    const width = Math.round(cssWidth * ratio)
    const height = Math.round(cssHeight * ratio)
    this.ratio = width / cssWidth
    if (this.canvas.width === width && this.canvas.height === height && this.painted) return
    this.canvas.width = width
    this.canvas.height = height
    this.painted = null
    this.update()
  }

  private update(): void {
    const next = this.wanted
    const ctx = (this.context ??= this.canvas.getContext('2d'))
    if (!next || !ctx) return
    const from = this.painted ? changedFrom(this.painted, next) : 0
    if (from === Infinity) return
    const { width, height } = this.canvas
    const sx = width / CURVE_WIDTH
    const line = LINE_WIDTH * this.ratio
    // the strip starts on a whole pixel left of the moved point's stroke, so nothing left of it changes
    const left = from === 0 ? 0 : Math.max(0, Math.floor(from * sx - line) - 1)
    if (!this.painted) this.colours = this.readColours()
    ctx.save()
    ctx.beginPath()
    ctx.rect(left, 0, width - left, height)
    ctx.clip()
    ctx.clearRect(left, 0, width - left, height)
    this.paintGrid(ctx)
    // the state of charge under the power, as drawn whole
    this.paintLine(ctx, next.soc, this.colours!.soc, left)
    this.paintLine(ctx, next.power, this.colours!.power, left)
    ctx.restore()
    this.painted = next
  }

  private readColours(): Colours {
    const theme = getComputedStyle(this.canvas)
    const colour = (name: string) => theme.getPropertyValue(name).trim()
    return { power: colour('--brand'), soc: colour('--warning'), grid: colour('--line-soft') }
  }

  private paintGrid(ctx: CanvasRenderingContext2D): void {
    const { width, height } = this.canvas
    ctx.strokeStyle = this.colours!.grid
    ctx.lineWidth = GRID_WIDTH * this.ratio
    ctx.beginPath()
    for (let k = 1; k <= GRID_LINES; k++) {
      const y = (k * height) / (GRID_LINES + 1)
      ctx.moveTo(0, y)
      ctx.lineTo(width, y)
    }
    ctx.stroke()
  }

  /** the line from the last point whose stroke stays left of `left`, so the strip gets all it crosses */
  private paintLine(ctx: CanvasRenderingContext2D, points: readonly number[], colour: string, left: number): void {
    if (points.length < 4) return
    const sx = this.canvas.width / CURVE_WIDTH
    const sy = this.canvas.height / CURVE_HEIGHT
    const reach = (LINE_WIDTH * this.ratio) / 2
    let start = 0
    while (start + 2 < points.length && points[start + 2] * sx + reach < left) start += 2
    ctx.strokeStyle = colour
    ctx.lineWidth = LINE_WIDTH * this.ratio
    ctx.lineJoin = 'round'
    ctx.lineCap = 'round'
    ctx.beginPath()
    ctx.moveTo(points[start] * sx, points[start + 1] * sy)
    for (let i = start + 2; i < points.length; i += 2) ctx.lineTo(points[i] * sx, points[i + 1] * sy)
    ctx.stroke()
  }
}
