// Answers of the service for a charging session the browser tests and the bench make up: the
// monitor reads them as it would a fast terminal's session going on.
import type { Route } from 'playwright-core'

/**
 * The charge info of a fast terminal charging at `minute` with `power` kW and the state of charge
 * `soc` (null: the terminal reports none). Self-contained, so that a page can be handed it as text.
 */
export function chargingInfo(order_no: string, minute: number, power: number, soc: number | null) {
  return {
    order_no,
    order_status: 2,
    station_name: '澄川东站',
    device_terminal_name: '1号桩A枪',
    device_code: 'T1001',
    device_terminal_charge_type: 1,
    device_controller_status: 1,
    current_soc: soc ?? '-',
    full_time: minute,
    full_degree: (minute * 0.5).toFixed(2),
    full_cost: (minute * 0.6).toFixed(2),
    power: power.toFixed(1),
    voltage: '380.0',
    current: '78.9',
    user_remain_balance: '500.00',
    company_id: 0,
    company_name: '',
    company_remain_balance: '0.00',
    service_discount: 1,
    car_num: '',
    parking_car_num: '沪A12345',
  }
}

/** answers a request with a success envelope around `data` */
export const answerWith = (data: unknown) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data }) })
