// What the referral pages share: the fixed invitation line and the pictures of the image store.

/** a sample mobile number with its middle four digits hidden; the same for every user */
export const SAMPLE_MOBILE = '186****2035'
export const INVITE_LINE = SAMPLE_MOBILE + '邀请您使用澄川电驿'

export const PICTURES = {
  posterBack: 'invite-poster.svg',
  qrCode: 'invite-qrcode.svg',
  stepsTitle: 'invite-steps-title.svg',
  figuresTitle: 'invite-figures-title.svg',
  steps: ['invite-step-share.svg', 'invite-step-register.svg', 'invite-step-order.svg'],
  arrow: 'invite-arrow.svg',
  coin: 'invite-coin.svg',
  divider: 'invite-divider.svg',
  close: 'invite-close.svg',
  saveButton: 'invite-save-button.svg',
  enterTitle: 'invite-enter-title.svg',
  enterSteps: ['invite-step-tap.svg', 'invite-step-register.svg', 'invite-step-reward.svg'],
} as const

export interface InviteStep {
  picture: string
  lines: [string, string]
}
