// The two-step consent dialog Android phones show before the first page, until accepted once.
// Each paragraph begins with two ideographic spaces (U+3000); the link opens the privacy page.

/** a run of a paragraph: plain text, or the link to the privacy page */
export type ConsentRun = { text: string } | { link: string; href: string }

export interface ConsentStep {
  title: string
  /** paragraphs, each a list of runs; shown with a line break between them */
  paragraphs: ConsentRun[][]
  acceptText: string
  refuseText: string
  /** what refusing does: go on to the second step, or quit the app */
  onRefuse: 'next' | 'quit'
}

/** accepting a newer text version asks again */
export const CONSENT_VERSION = '1'
export const CONSENT_LINK_TEXT = '《服务协议和隐私政策》'
const INDENT = '\u3000\u3000'

export const consentLook = {
  background: '#FFFFFF',
  /** px */
  borderRadius: 5,
  titleColor: '#333333',
  acceptColor: '#006569',
  refuseColor: '#999999',
} as const

/** Both steps, with the link pointing at `privacyUrl`. */
export function consentSteps(privacyUrl: string): [ConsentStep, ConsentStep] {
  const link: ConsentRun = { link: CONSENT_LINK_TEXT, href: privacyUrl }
  return [
    {
      title: '服务协议和隐私政策',
      paragraphs: [
        [
          {
            text:
              INDENT +
              '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
          },
        ],
        [{ text: INDENT + '你可阅读' }, link, { text: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。' }],
      ],
      acceptText: '同意并接受',
      refuseText: '暂不同意',
      onRefuse: 'next',
    },
    {
      title: '确认提示',
      paragraphs: [[{ text: INDENT + '进入应用前，你需先同意' }, link, { text: '，否则将退出应用。' }]],
      acceptText: '同意并继续',
      refuseText: '退出应用',
      onRefuse: 'quit',
    },
  ]
}

/** A step's message as one text (paragraphs joined by a line break), e.g. for a plain dialog. */
export function consentMessage(step: ConsentStep): string {
  return step.paragraphs.map((runs) => runs.map((r) => ('text' in r ? r.text : r.link)).join('')).join('\n')
}
