import { orEmpty } from '../../app/format'
import type { AppContext } from '../../app/context'
import { PageModel } from '../../app/page'
import { USER_INFO } from '../../app/storageKeys'
import { isRecord } from '../../app/answer'
import type { PickedImage } from '../../host/host'
import type { Query } from '../../host/navigator'
import { stopChargingPoll } from '../../components/charging'
import { accepted, HOME_TAB } from '../../components/account'
import { UPLOAD_COMPRESSION } from '../../service/request'
import type { UserRecord } from '../../service/types'

export interface SettingState {
  avatar: string
  name: string
  mobile: string
}

/** 1024 × 10000 bytes */
export const AVATAR_MAX_BYTES = 10240000
export const ACCOUNT_NAME_ROUTE = '/pages/settingNext/index'

/** The name as a query value that reads back unchanged, whatever characters it holds. */
export function nameQuery(name: string): string {
  return ACCOUNT_NAME_ROUTE + '?name=' + encodeURIComponent(name)
}

/** Avatar, account name, phone number and logout. */
export default class SettingPage extends PageModel<SettingState> {
  state: SettingState = { avatar: '', name: '', mobile: '' }
  /** the avatar row's spinner: a picture is on its way to the service */
  uploading = false
  /** a picture is being picked or uploaded: a second tap does nothing */
  private changingAvatar = false
  /** a logout is under way */
  exiting = false
  /** the profile is on its way (the rows show a spinner rather than "--") */
  loading = false

  constructor(app: AppContext, route: string) {
    super(app, route)
  }

  override onLoad(_query: Query): Promise<void> {
    return this.getUser()
  }

  get avatarUrl(): string {
    return this.state.avatar || this.app.image('account-avatar.svg')
  }

  get nameText(): string {
    return orEmpty(this.state.name)
  }

  get mobileText(): string {
    return orEmpty(this.state.mobile)
  }

  async getUser(): Promise<void> {
    this.loading = true
    try {
      const answer = await this.noted('getUserInfo', () => this.api.getUserInfo())
      const data: Partial<UserRecord> = isRecord(answer.data) ? answer.data : {}
      this.state.avatar = data.avatar == null ? '' : String(data.avatar)
      this.state.name = data.name == null ? '' : String(data.name)
      this.state.mobile = data.mobile == null ? '' : String(data.mobile)
    } catch (error) {
      this.log('getUserInfo', 'fail', error)
      // nothing shown yet: the profile stored at login, marked as not current
      const stored = this.storedUser
      if (!this.hasFigures) {
        this.state.avatar = stored.avatar == null ? '' : String(stored.avatar)
        this.state.name = stored.name == null ? '' : String(stored.name)
        this.state.mobile = stored.mobile == null ? '' : String(stored.mobile)
      }
    } finally {
      this.loading = false
    }
  }

  /** a profile is on screen beside the network notice */
  get hasFigures(): boolean {
    return this.state.name !== '' || this.state.mobile !== ''
  }

  /** "重新加载" of the network notice */
  clickReload(): Promise<void> {
    return this.getUser()
  }

  async clickAvatar(): Promise<void> {
    if (this.changingAvatar) return
    this.changingAvatar = true
    try {
      let picked: PickedImage[]
      try {
        picked = await this.host.chooseImage({ count: 1, sourceType: ['camera', 'album'], compress: UPLOAD_COMPRESSION })
      } catch (error) {
        this.log('chooseImage', 'fail', error)
        return
      }
      const file = picked[0]
      if (!file) return
      if (file.size > AVATAR_MAX_BYTES) {
        this.host.showToast({ title: '照片大小不能10MB', icon: 'none' })
        return
      }
      this.uploading = true
      const url = await this.app.uploadImage(this.route, file.path, 'appUser')
      if (url) await this.updateAvatar(url)
    } finally {
      this.uploading = false
      this.changingAvatar = false
    }
  }

  async updateAvatar(url: string): Promise<void> {
    const answer = await accepted(this, () => this.api.updateUserInfo({ avatar: url }))
    if (!answer) return
    this.toast('修改成功', 'success')
    const profile = answer.data
    if (profile && typeof profile === 'object') {
      this.state.avatar = profile.avatar == null ? url : String(profile.avatar)
      this.host.setStorage(USER_INFO, JSON.stringify(profile))
    } else {
      this.state.avatar = url
    }
  }

  clickName(): void {
    this.host.navigateTo(nameQuery(this.state.name))
  }

  async clickExit(): Promise<void> {
    if (this.exiting) return
    this.exiting = true
    try {
      const choice = await this.host.showModal({ title: '提示', content: '是否要退出登录？' })
      if (!choice.confirm) return
      if (!(await accepted(this, () => this.api.logout({ type: 2, socials_type: 2 })))) return
      this.host.clearStorage()
      // nobody is logged in any more: the indicator's poll has no one to ask about
      stopChargingPoll(this.app)
      this.toastThen('退出登录成功！', 1000, () => this.host.switchTab(HOME_TAB))
    } finally {
      this.exiting = false
    }
  }
}
