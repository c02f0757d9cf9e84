// The user's orders that are not yet settled, when there are several; each leads to its monitor.
import { PageModel } from '../../app/page'
import { isOk } from '../../service/request'
import type { OngoingOrder } from '../../service/types'
import { CHARGING_MONITOR_ROUTE } from '../../components/charging'
import { orEmpty } from '../../app/format'

export interface ChargingListState {
  list: OngoingOrder[]
}

export interface OngoingOrderCard {
  key: string
  orderText: string
  statusName: string
  statusColor: string
  stationText: string
  deviceText: string
  startText: string
  kind: '快充' | '慢充'
  kindColor: string
}

/** the colour of a state on the list: 1 starting, 2 charging, anything else grey */
export function orderStatusColor(status: unknown): string {
  const n = Number(status)
  return n === 1 ? '#006569' : n === 2 ? '#FC8D07' : '#BDBDBD'
}

const text = (v: unknown): string => (v == null ? '' : String(v))

export default class ChargingListPage extends PageModel<ChargingListState> {
  state: ChargingListState = { list: [] }
  readonly emptyText = '暂无充电中订单'
  /** the first answer (or failure) is in: until then the screen shows a spinner, not "nothing charging" */
  loaded = false

  get emptyImage(): string {
    return this.app.image('charging-list-empty.svg')
  }

  get cards(): OngoingOrderCard[] {
    return this.state.list.map((order, i) => {
      const fast = Number(order.charge_type) === 1
      return {
        key: text(order.order_no) + ':' + i,
        orderText: '订单编号：' + orEmpty(order.order_no),
        statusName: orEmpty(order.order_status_name),
        statusColor: orderStatusColor(order.order_status),
        stationText: '电站名称：' + orEmpty(order.station_name),
        deviceText: '终端编号：' + orEmpty(order.device_code),
        startText: '起充时间：' + (text(order.st_at) === '' ? '- -' : text(order.st_at)),
        kind: fast ? '快充' : '慢充',
        kindColor: fast ? '#006569' : '#5B99FD',
      }
    })
  }

  override onShow(): Promise<void> {
    return this.getList()
  }

  onPullDownRefresh(): Promise<void> {
    this.state.list = []
    return this.getList()
  }

  async getList(): Promise<void> {
    try {
      const answer = await this.api.getUserCharge()
      this.host.stopPullDownRefresh()
      if (isOk(answer)) this.state.list = Array.isArray(answer.data) ? answer.data : []
    } catch (error) {
      this.host.stopPullDownRefresh()
      this.log('getList', 'fail', error)
    } finally {
      this.loaded = true
    }
  }

  clickOrder(order: OngoingOrder): void {
    if (Number(order.order_status) === 2) {
      this.host.navigateTo(`${CHARGING_MONITOR_ROUTE}?order_no=${text(order.order_no)}`)
    } else {
      this.toast('该订单暂未开始充电，请刷新后重试！', 'error')
    }
  }
}
