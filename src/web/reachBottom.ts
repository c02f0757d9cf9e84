/**
 * When a scroll reaches the end of a page: once on arrival within `distance` of the end, and again
 * when the user reaches an end that has moved since (a page of rows was appended while they stayed
 * down there), so a jump to the new end asks for the next page too.
 */
export class ReachBottom {
  private near = false
  /** the content height when reach-bottom last fired */
  private firedAt = -1

  /** true when this scroll should fire reach-bottom */
  scrolled(scrollTop: number, clientHeight: number, scrollHeight: number, distance: number): boolean {
    const near = scrollTop + clientHeight >= scrollHeight - distance
    const fire = near && (!this.near || scrollHeight !== this.firedAt)
    if (fire) this.firedAt = scrollHeight
    this.near = near
    return fire
  }
}
