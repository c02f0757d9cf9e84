// The invitation page: the referral programme, the invitation code, and a poster drawn on a canvas
// from two pictures of the image store, which the user can save to the album.
import type { CanvasContext } from '../../../host/host'
import { PageModel } from '../../../app/page'
import { failureMessage } from '../../../app/answer'
import type { AppContext } from '../../../app/context'
import { INVITE_LINE, PICTURES, type InviteStep } from '../invitation'

export interface InvitationState {
  maskShow: boolean
  canvasWidth: number
  canvasHeight: number
  /** local path of the downloaded poster background */
  backImage: string
  /** local path of the downloaded invitation QR code */
  codeImage: string
}

export const CANVAS_ID = 'firstCanvas'
export const SAVE_TOAST_MS = 3000
/** an album failure whose host gives no text of its own for the user */
export const SAVE_FAILED = '保存失败，请稍后重试'

export default class InvitationPage extends PageModel<InvitationState> {
  state: InvitationState = {
    maskShow: false,
    canvasWidth: 750,
    canvasHeight: 1470,
    backImage: '',
    codeImage: '',
  }

  readonly inviteLine = INVITE_LINE
  readonly rewardLine = '新用户注册即送 ￥5'
  readonly scanHint = '【 长按识别 / 扫描】二维码'
  readonly payoutLine = '注册成功后红包将发放至您的账户余额'
  readonly income = { label: '我的收入', value: '0', unit: '元' }
  readonly invited = { label: '邀请人数', value: '0', unit: '人' }

  private canvas: CanvasContext | null = null

  constructor(app: AppContext, route: string) {
    super(app, route)
  }

  /** pictures of the image store, by their role */
  get pictures() {
    const img = (name: string) => this.app.image(name)
    return {
      qrCode: img(PICTURES.qrCode),
      posterBack: img(PICTURES.posterBack),
      stepsTitle: img(PICTURES.stepsTitle),
      figuresTitle: img(PICTURES.figuresTitle),
      arrow: img(PICTURES.arrow),
      coin: img(PICTURES.coin),
      divider: img(PICTURES.divider),
      close: img(PICTURES.close),
      saveButton: img(PICTURES.saveButton),
    }
  }

  get steps(): InviteStep[] {
    const [share, register, order] = PICTURES.steps.map((name) => this.app.image(name))
    return [
      { picture: share, lines: ['点击(分享好友', '/保存二维码)'] },
      { picture: register, lines: ['好友注册登录', '澄川电驿'] },
      { picture: order, lines: ['好友完成首单', '任务，可得1元'] },
    ]
  }

  override onLoad(): Promise<void> {
    // the surface exists from the start, so saving before the drawing is ready saves an empty poster
    this.canvas = this.host.createCanvas(CANVAS_ID, this.state.canvasWidth, this.state.canvasHeight)
    return this.preparePoster()
  }

  /** Downloads the background, then the QR code, then draws; any failed download ends it silently. */
  async preparePoster(): Promise<void> {
    try {
      this.state.backImage = await this.host.downloadFile(this.pictures.posterBack)
    } catch (error) {
      this.log('preparePoster', 'background download failed', error)
      return
    }
    try {
      this.state.codeImage = await this.host.downloadFile(this.pictures.qrCode)
    } catch (error) {
      this.log('preparePoster', 'QR code download failed', error)
      return
    }
    await this.showCanvas()
  }

  async showCanvas(): Promise<void> {
    const ctx = this.canvas ?? this.host.createCanvas(CANVAS_ID, this.state.canvasWidth, this.state.canvasHeight)
    this.canvas = ctx
    ctx.drawImage(this.state.backImage, 0, 0, this.state.canvasWidth, this.state.canvasHeight)
    ctx.setFontSize(36)
    ctx.setFillStyle('#ffffff')
    ctx.fillText(this.inviteLine, 105, 565)
    ctx.setFontSize(36)
    ctx.setFillStyle('#666666')
    ctx.fillText(this.scanHint, 150, 1235)
    ctx.setFont('normal bold 32px sans-serif')
    ctx.setFillStyle('#896D4B')
    ctx.fillText(this.payoutLine, 105, 1365)
    ctx.drawImage(this.state.codeImage, 205, 775, 360, 360)
    try {
      await ctx.draw()
    } catch (error) {
      this.log('showCanvas', 'draw failed', error)
    }
  }

  clickSaveCode(): void {
    this.state.maskShow = true
  }

  clickClose(): void {
    this.state.maskShow = false
  }

  async clickSaveImage(): Promise<void> {
    const ctx = this.canvas
    if (!ctx) return
    const { canvasWidth: width, canvasHeight: height } = this.state
    let file: string
    try {
      file = await ctx.toTempFilePath({ width, height, destWidth: width, destHeight: height })
    } catch (error) {
      this.log('clickSaveImage', 'export failed', error)
      return
    }
    try {
      await this.host.saveImageToAlbum(file)
      this.toast('保存成功！', 'success', SAVE_TOAST_MS)
    } catch (error) {
      this.toast(failureMessage(error, SAVE_FAILED), 'none', SAVE_TOAST_MS)
    }
  }
}
