import { settings } from '../config/settings'

// Announces the deployment once when the settings are loaded (kept out of test runs, where every
// test file would repeat it).
if ((import.meta as { env?: { MODE?: string } }).env?.MODE !== 'test') console.log('production')

/** the service root every endpoint path is appended to */
export const baseUrl: string = settings.baseUrl

export { settings }
