// Charging order records as the service sends them, for the order screens' tests.
export function orderRecord(overrides: Record<string, unknown> = {}): Record<string, any> {
  // The overrides are spread last, so a test's value replaces the default: company_id 5 makes a
  // company order, while the default 0 reads as personal.
  return {
    order_no: 'CO202612220001',
    order_status: 4,
    order_status_name: '已完成',
    company_id: 0,
    company_name: '',
    station_name: '澄川东站',
    st_at: '2026-12-22 08:00:00',
    et_at: '2026-12-22 09:00:00',
    chargetime: '1小时0分钟',
    electricity: '30.50',
    total_amount: '45.20',
    service_discount: 1,
    service_discount_amount: '0.00',
    org_name: '澄川能源',
    device_code: 'T1001',
    charge_type: 1,
    charge_type_name: '快充',
    car_num: '',
    charge_reason_name: '用户主动结束',
    st_soc: '20',
    et_soc: '80',
    electric_charge: '30.00',
    service_charge: '15.20',
    subject: '',
    ...overrides,
  }
}

export function orderPage(rows: Record<string, any>[], total: number) {
  // The total is independent of the rows, so one page of ten can report 25 orders in all.
  return { code: 200, msg: 'ok', data: { data: rows, total } }
}
