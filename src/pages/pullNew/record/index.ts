// The invitation records: a summary and sample invitations in two tabs; the content is fixed.
import { PageModel } from '../../../app/page'
import { SAMPLE_MOBILE } from '../invitation'

export interface RecordState {
  /** the selected tab: 1 "已到账", 2 "未到账" */
  type: number
}

export interface InviteCard {
  mobile: string
  time: string
  credited: boolean
  /** credited cards: the reward at the right of the first line */
  amount: string
  /** credited cards: at the right of the time line */
  rewardTo: string
  /** the line at the bottom */
  result: string
  /** credited cards: beside the small picture */
  badge: string
}

const credited: InviteCard = {
  mobile: SAMPLE_MOBILE,
  time: '邀请时间：2021-02-23 12:09:00',
  credited: true,
  amount: '¥1.00',
  rewardTo: '+余额',
  result: '已注册并完成首次充电',
  badge: '拉新成功',
}
const pending: InviteCard = {
  mobile: SAMPLE_MOBILE,
  time: '邀请时间：2021-02-23 12:09:00',
  credited: false,
  amount: '',
  rewardTo: '',
  result: '已注册未完成首次充电',
  badge: '',
}

export default class InviteRecordPage extends PageModel<RecordState> {
  state: RecordState = { type: 1 }

  readonly tabs = [
    { type: 1, text: '已到账' },
    { type: 2, text: '未到账' },
  ] as const
  readonly people = { label: '人数', value: '4', unit: '人' }
  readonly credit = { label: '到账金额', sign: '￥', value: '4.00' }
  readonly cards: readonly InviteCard[] = [credited, credited, pending, pending]

  clickSelectNav(type: number): void {
    if (type === 1 || type === 2) this.state.type = type
  }
}
