// A drawing surface usable at once while the drawing code loads: calls made before it has loaded
// are replayed on the real surface, in order.
import type { CanvasContext } from '../../host/host'

/**
 * Ties a method's name to its own arguments, such as ['setFontSize', [12]].
 */
type Recorded = { [K in keyof CanvasContext]: [K, Parameters<CanvasContext[K]>] }[keyof CanvasContext]

export function deferredCanvas(load: () => Promise<CanvasContext>): CanvasContext {
  let real: CanvasContext | null = null
  const recorded: Recorded[] = []
  let loading: Promise<CanvasContext> | null = null
  const ready = (): Promise<CanvasContext> => {
    loading ??= load().then((surface) => {
      // The replay and the switch to the real surface run in one synchronous step, so no new call
      // can overtake a recorded one.
      for (const [name, args] of recorded.splice(0)) (surface[name] as (...a: unknown[]) => unknown)(...args)
      real = surface
      return surface
    })
    return loading
  }
  const record =
    <K extends 'drawImage' | 'setFontSize' | 'setFont' | 'setFillStyle' | 'fillText'>(name: K) =>
    (...args: Parameters<CanvasContext[K]>): void => {
      if (real) (real[name] as (...a: unknown[]) => void)(...args)
      else {
        recorded.push([name, args] as Recorded)
        // The first drawing call starts the load. Its failure is swallowed here because draw() and
        // toTempFilePath() await the same promise and reject with it.
        void ready().catch(() => undefined)
      }
    }
  return {
    drawImage: record('drawImage'),
    setFontSize: record('setFontSize'),
    setFont: record('setFont'),
    setFillStyle: record('setFillStyle'),
    fillText: record('fillText'),
    // ready() settles after the replay, so the real draw() finds the recorded calls already
    // queued.
    draw: async () => (await ready()).draw(),
    toTempFilePath: async (options) => (await ready()).toTempFilePath(options),
  }
}
