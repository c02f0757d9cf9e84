// The user's orders that are not yet settled, when there are several; each leads to its monitor.
import { PageModel } from '../../app/page'
import type { OngoingOrder } from '../../service/types'
import { CHARGING_MONITOR_ROUTE } from '../../components/charging'
import { orEmpty } from '../../app/format'
import { LoadedList, type ListStatus } from '../../app/listStatus'
import { isOk, rowsOf } from '../../app/answer'
import { BRAND, SLOW, STATE_GREY, WARNING } from '../../app/colours'
import { ORDER_CHARGING } from '../../service/types'

export interface ChargingListState {
  list: OngoingOrder[]
  listStatus: ListStatus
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
  return n === 1 ? BRAND : n === 2 ? WARNING : STATE_GREY
}

const text = (v: unknown): string => (v == null ? '' : String(v))

export default class ChargingListPage extends PageModel<ChargingListState> {
  state: ChargingListState = { list: [], listStatus: 'loading' }
  readonly emptyText = '暂无充电中订单'
  private loader: LoadedList | null = null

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
        kindColor: fast ? BRAND : SLOW,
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

  /** a refused answer or none keeps the orders shown */
  async getList(): Promise<void> {
    // made on first use, so that it holds the state of the object the host calls us through
    this.loader ??= new LoadedList(this, this.state, () => this.state.list)
    await this.loader.load(
      () => this.api.getUserCharge(),
      (answer) => {
        if (isOk(answer)) this.state.list = rowsOf(answer.data)
      },
    )
  }

  /** the "重新加载" control of a failed load */
  clickReload(): Promise<void> {
    return this.getList()
  }

  clickOrder(order: OngoingOrder): void {
    if (Number(order.order_status) === ORDER_CHARGING) {
      this.host.navigateTo(`${CHARGING_MONITOR_ROUTE}?order_no=${text(order.order_no)}`)
    } else {
      this.toast('该订单暂未开始充电，请刷新后重试！', 'error')
    }
  }
}
