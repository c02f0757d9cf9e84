import type { Fields } from '../host/host'
import { endpoints, type EndpointName } from './endpoints'
import { request, type Envelope, type RequestContext } from './request'

export type Api = { [K in EndpointName]: (fields?: Fields) => Promise<Envelope> }

/** The catalogue bound to one caller: each function sends its fields to its fixed path and method. */
export function createApi(ctx: RequestContext): Api {
  const api = {} as Api
  for (const name of Object.keys(endpoints) as EndpointName[]) {
    const { path, method } = endpoints[name]
    api[name] = (fields: Fields = {}) => request(ctx, path, fields, method, name)
  }
  return api
}
