// How crowded markers are gathered and which labels have room: pure geometry in screen pixels, so the
// map stays readable at any zoom and the work stays linear in the number of markers.

export interface Group {
  /** indices of the points, the first being the most important */
  members: number[]
  /** where the group is drawn: its first point, so that any two groups are more than the radius apart */
  x: number
  y: number
}

const cellKey = (cx: number, cy: number) => cx * 73856093 + cy * 19349663

/**
 * Greedy clustering: taking the points in `order` (most important first), each point not yet taken
 * gathers the free points within `radius` of it. Points for which `apart` is true stay alone (and
 * may sit closer to a group).
 */
export function clusterPoints(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  radius: number,
  order: ArrayLike<number>,
  apart: (i: number) => boolean = () => false,
): Group[] {
  const n = xs.length
  const cells = new Map<number, number[]>()
  for (let i = 0; i < n; i++) {
    const key = cellKey(Math.floor(xs[i] / radius), Math.floor(ys[i] / radius))
    const cell = cells.get(key)
    if (cell) cell.push(i)
    else cells.set(key, [i])
  }
  const taken = new Uint8Array(n)
  const r2 = radius * radius
  const groups: Group[] = []
  for (let k = 0; k < order.length; k++) {
    const i = order[k]
    if (taken[i]) continue
    taken[i] = 1
    const members = [i]
    if (!apart(i)) {
      const cx = Math.floor(xs[i] / radius)
      const cy = Math.floor(ys[i] / radius)
      for (let dx = -1; dx <= 1; dx++) {
        for (let dy = -1; dy <= 1; dy++) {
          for (const j of cells.get(cellKey(cx + dx, cy + dy)) ?? []) {
            if (taken[j] || apart(j)) continue
            const ex = xs[j] - xs[i]
            const ey = ys[j] - ys[i]
            if (ex * ex + ey * ey <= r2) {
              taken[j] = 1
              members.push(j)
            }
          }
        }
      }
    }
    groups.push({ members, x: xs[i], y: ys[i] })
  }
  return groups
}

export interface Rect {
  x: number
  y: number
  w: number
  h: number
}

const BUCKET = 64

/** The boxes already drawn, bucketed, to ask whether a new one would overlap any of them. */
export class Occupancy {
  private readonly buckets = new Map<number, Rect[]>()

  private *keys(r: Rect): Generator<number> {
    for (let bx = Math.floor(r.x / BUCKET); bx <= Math.floor((r.x + r.w) / BUCKET); bx++) {
      for (let by = Math.floor(r.y / BUCKET); by <= Math.floor((r.y + r.h) / BUCKET); by++) yield cellKey(bx, by)
    }
  }

  /** true when `r` overlaps no box added so far (apart from `own`, the box it belongs to) */
  fits(r: Rect, own?: Rect): boolean {
    for (const key of this.keys(r)) {
      for (const o of this.buckets.get(key) ?? []) {
        if (o === own) continue
        if (r.x < o.x + o.w && o.x < r.x + r.w && r.y < o.y + o.h && o.y < r.y + r.h) return false
      }
    }
    return true
  }

  add(r: Rect): void {
    for (const key of this.keys(r)) {
      const bucket = this.buckets.get(key)
      if (bucket) bucket.push(r)
      else this.buckets.set(key, [r])
    }
  }
}
