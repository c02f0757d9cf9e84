import { settings } from '../config/settings'

console.log('production')

/** the service root every endpoint path is appended to */
export const baseUrl: string = settings.baseUrl
