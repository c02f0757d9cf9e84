// When the home screen's first answers are in, the start screen gives way to the home screen drawn
// from them (preview.ts), unless the app has drawn its own page by then, or waits for the same
// answers to draw them itself (a warm start): then it does so in the very task they come in,
// before the browser could paint a preview, which would only cost it time.
import { isOk, isRecord, rowsOf } from '../../app/answer'
import { imageAddress, settings } from '../../config/settings'
import { firstScreenCards } from '../../components/homeList/card'
import type { StationRecord } from '../../service/types'
import { homePreview } from './preview'
import { hasAllScopes, type PreviewScopes } from './previewScopes'
import { taken, type EarlyAnswer, type EarlyRequest } from './store'

/** written by the build: the scopes of the app's components and the home page's title */
declare const __HOME_PREVIEW__: { scopes: Partial<PreviewScopes>; title: string } | undefined

function envelope(answer: PromiseSettledResult<EarlyAnswer>): Record<string, unknown> | null {
  if (answer.status !== 'fulfilled') return null
  try {
    const body: unknown = JSON.parse(answer.value.text)
    return isRecord(body) ? body : null
  } catch {
    return null
  }
}

export function drawHomePreview(answers: { banners: Promise<EarlyAnswer>; notices: Promise<EarlyAnswer>; stations: EarlyRequest }): void {
  const build = typeof __HOME_PREVIEW__ === 'undefined' ? undefined : __HOME_PREVIEW__
  const scopes = build?.scopes
  if (!hasAllScopes(scopes)) return
  void Promise.allSettled([answers.banners, answers.notices, answers.stations.answer]).then(([b, n, s]) => {
    const start = document.getElementById('start-screen')
    if (!start || taken(answers.stations)) return
    const stationAnswer = envelope(s)
    const page = stationAnswer && isRecord(stationAnswer.data) ? stationAnswer.data.data : undefined
    // only what the app will show too: a refused or empty list, or odd rows, are left to the app
    if (!stationAnswer || !isOk(stationAnswer) || !Array.isArray(page) || page.length === 0 || rowsOf(page).length !== page.length) return
    const preview = homePreview(
      {
        title: build!.title,
        image: (name) => imageAddress(settings, name),
        banners: rowsOf(envelope(b)?.data),
        notices: rowsOf(envelope(n)?.data),
        stations: page as StationRecord[],
        cardCount: firstScreenCards(),
      },
      scopes,
    )
    start.replaceWith(preview)
  })
}
