// The page an invited friend sees: the invitation line, "立即注册" and the three steps; fixed content.
import { PageModel } from '../../../app/page'
import { INVITE_LINE, PICTURES, type InviteStep } from '../invitation'

export default class InviteEnterPage extends PageModel<Record<string, never>> {
  state: Record<string, never> = {}

  readonly inviteLine = INVITE_LINE

  get titlePicture(): string {
    return this.app.image(PICTURES.enterTitle)
  }

  get arrowPicture(): string {
    return this.app.image(PICTURES.arrow)
  }

  get steps(): InviteStep[] {
    const [tap, register, reward] = PICTURES.enterSteps.map((name) => this.app.image(name))
    return [
      { picture: tap, lines: ['新用户点击', '【立即注册】'] },
      { picture: register, lines: ['注册并登录', '成功'] },
      { picture: reward, lines: ['账户可得', '5元红包'] },
    ]
  }

  /** the button has no action */
  clickRegister(): void {}
}
