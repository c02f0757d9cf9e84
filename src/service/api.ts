import type { FieldValue, Fields } from '../host/host'
import { endpoints, type AnswerOf, type Endpoint, type EndpointName } from './endpoints'
import { request, type Envelope, type RequestContext } from './request'
import type { ConfigureTexts, ConfigureType, Paged, StationRecord } from './types'

type Call<K extends EndpointName> = (fields?: Fields) => Promise<Envelope<AnswerOf<K>>>

/**
 * The catalogue as functions: each gives the envelope of its endpoint's answer record. Two answers
 * depend on what was asked: the configuration text of the `type` sent, and the station list (every
 * station in range with `is_all` 1, else one page).
 */
export type Api = { [K in Exclude<EndpointName, 'getTemplateIdConfigure' | 'getStationList'>]: Call<K> } & {
  getTemplateIdConfigure<T extends ConfigureType>(fields: Fields & { type: T }): Promise<Envelope<ConfigureTexts[T]>>
  getTemplateIdConfigure(fields?: Fields): Promise<Envelope<AnswerOf<'getTemplateIdConfigure'>>>
  getStationList(fields: Fields & { is_all: 1 }): Promise<Envelope<StationRecord[]>>
  getStationList(fields: Fields & { page: FieldValue }): Promise<Envelope<Paged<StationRecord>>>
  getStationList(fields?: Fields): Promise<Envelope<AnswerOf<'getStationList'>>>
}

/** The catalogue bound to one caller: each function sends its fields to its fixed path and method. */
export function createApi(ctx: RequestContext): Api {
  const api = {} as Record<EndpointName, (fields?: Fields) => Promise<Envelope>>
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    const { path, method, quiet } = endpoints[name] as Endpoint<unknown>
    api[name] = (fields: Fields = {}) => request(ctx, path, fields, method, name, quiet)
  }
  return api as unknown as Api
}
