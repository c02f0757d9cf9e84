// The user record as the app reads it (login answers, getUserInfo, updateUserInfo).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { prepared } from './sql'
import { ApiError, NOT_FOUND } from './envelope'
import { yuan } from './money'
import { NOT_SET, stamp } from './time'
import { absolute } from './urls'

export interface UserRow {
  id: number
  mobile: string
  name: string
  avatar: string
  balance_fen: number
  company_id: number
  company_name: string | null
  ic_card_num: number
  vip_end_at: number | null
  vip_discount: number
  car_num: string
  created_at: number
}

/** 1 never a member, 2 active, 3 expired */
export function vipStatus(vipEndAt: number | null, nowMs: number): 1 | 2 | 3 {
  if (vipEndAt == null) return 1
  return vipEndAt > nowMs ? 2 : 3
}

export function readUser(fastify: FastifyInstance, userId: number): UserRow {
  const row = prepared(fastify.db, 
      `SELECT u.*, c.name AS company_name FROM users u LEFT JOIN companies c ON c.id = u.company_id AND c.status = 1 WHERE u.id = ?`,
    )
    .get(userId) as UserRow | undefined
  if (!row) throw new ApiError(NOT_FOUND, '用户不存在')
  return row
}

export function userView(fastify: FastifyInstance, request: FastifyRequest, userId: number) {
  const u = readUser(fastify, userId)
  const now = fastify.clock.now().getTime()
  const companyId = u.company_name == null ? 0 : u.company_id
  return {
    id: u.id,
    name: u.name,
    mobile: u.mobile,
    avatar: absolute(request, u.avatar),
    balance: yuan(u.balance_fen),
    company_id: companyId,
    company_name: companyId ? (u.company_name ?? '') : '',
    ic_card_num: u.ic_card_num,
    user_vip_status: vipStatus(u.vip_end_at, now),
    vip_end_time: u.vip_end_at == null ? NOT_SET : stamp(u.vip_end_at),
    car_num: u.car_num,
    created_at: stamp(u.created_at),
  }
}

/** phone numbers as the app's login accepts them */
export const MOBILE_PATTERN = '^1(3\\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\\d|9[0-35-9])\\d{8}$'
export const MOBILE_RE = new RegExp(MOBILE_PATTERN)

export function findOrCreateUser(fastify: FastifyInstance, mobile: string): number {
  const db = fastify.db
  const existing = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
  if (existing) return existing
  const info = prepared(db, 'INSERT INTO users (mobile, name, created_at) VALUES (?, ?, ?) ON CONFLICT(mobile) DO NOTHING')
    .run(mobile, '用户' + mobile.slice(-4), fastify.clock.now().getTime())
  if (info.changes === 1) return Number(info.lastInsertRowid)
  return db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
}
