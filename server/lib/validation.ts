// What the user reads when a request's fields fail their schema: the field by the name the app's
// screens give it.
import type { FastifyError } from 'fastify'

/** what the user calls the fields the app sends */
export const FIELD_LABELS: Record<string, string> = {
  mobile: '手机号',
  verify_code: '验证码',
  code: '授权码',
  total_amount: '金额',
  type: '类型',
  terminal_id: '充电桩',
  station_id: '电站',
  order_no: '订单号',
  company_id: '企业账户',
  image: '现场图片',
  page: '页码',
  per_page: '每页条数',
  lat: '纬度',
  lng: '经度',
  range: '范围',
  keyword: '搜索内容',
  is_company: '订单类型',
  parking_car_num: '车牌号',
  name: '名称',
  avatar: '头像',
  id: '编号',
  trade_no: '交易号',
  action: '操作',
}

/** Chinese text for a validation failure */
export function validationMsg(error: Pick<FastifyError, 'validation'>): string {
  const first = error.validation?.[0]
  if (!first) return '参数错误'
  const field = (first.params as { missingProperty?: string })?.missingProperty ?? first.instancePath?.replace(/^\//, '').split('/')[0] ?? ''
  const label = FIELD_LABELS[field] ?? field
  if (first.keyword === 'required') return `缺少参数：${label}`
  return label ? `${label}格式不正确` : '参数错误'
}
