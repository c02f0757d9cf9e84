/*
 * Gives the shared personal centre a fixed version text, two wallet pictures and a user load that
 * fetches the balance alone; the rest comes from the base class.
 */
import type { AppContext } from '../../app/context'
import { PersonalCentre, type CentreState } from '../../components/personalCentre'

export type MyState = CentreState

export const OLD_VERSION_TEXT = '当前版本号：1.3.4'

/** The older, smaller personal centre: profile, balance and the main tools. */
export default class MyPage extends PersonalCentre<MyState> {
  state: MyState = { isLogin: false, userInfo: null, isCharging: false }

  readonly versionText = OLD_VERSION_TEXT

  constructor(app: AppContext, route: string) {
    super(app, route)
  }

  /**
   * Started without waiting, so the caller goes on before the balance has arrived.
   */
  protected loadUser(): void {
    void this.getUserBalance()
  }

  /**
   * Field initialisers run after super returns, so this.app is already set here.
   */
  readonly pictures = {
    wallet: this.app.image('account-wallet.svg'),
    recharge: this.app.image('account-recharge.svg'),
  }
}
