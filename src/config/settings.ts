// Values that depend on the deployment. Defaults suit `npm start` on one machine; each can be
// overridden at build time (VITE_<NAME> in the environment) or at start time (the web host's
// server writes window.__APP_SETTINGS__ into the page before the app loads).

export interface Settings {
  /** the service root: scheme and host, no trailing slash */
  baseUrl: string
  /** page with the service agreement and privacy policy, linked from the consent dialog */
  privacyUrl: string
  /** printed QR codes begin with one of these, followed by "?" and the code's key */
  qrBaseUrl: string
  qrBaseUrlDev: string
  /** number dialled from the personal centre */
  serviceHotline: string
  /** the operator's web site */
  operatorWebUrl: string
  /** JSON file with the region tree for the address form */
  regionTreeUrl: string
  /** root of the service's image store; screens append a file name */
  imageStoreUrl: string
  /** map tiles for the station map; {s},{z},{x},{y} as Leaflet expects */
  mapTileUrl: string
}

/** every setting, in the order documented */
export const SETTING_NAMES = [
  'baseUrl',
  'privacyUrl',
  'qrBaseUrl',
  'qrBaseUrlDev',
  'serviceHotline',
  'operatorWebUrl',
  'regionTreeUrl',
  'imageStoreUrl',
  'mapTileUrl',
] as const satisfies readonly (keyof Settings)[]

/** the build-time variable of a setting: baseUrl → VITE_BASE_URL */
export function envName(name: string): string {
  return 'VITE_' + name.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase()
}

export function defaultSettings(origin: string): Settings {
  return {
    baseUrl: origin,
    privacyUrl: origin + '/privacy.html',
    qrBaseUrl: origin + '/qr',
    qrBaseUrlDev: 'http://localhost:8080/qr',
    serviceHotline: '400-870-2026',
    operatorWebUrl: origin + '/console',
    regionTreeUrl: origin + '/files/region-tree.json',
    imageStoreUrl: origin + '/images',
    mapTileUrl: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  }
}

/** roots that paths are appended to: a trailing "/" would double the one every path begins with */
const ROOTS = ['baseUrl', 'imageStoreUrl'] as const satisfies readonly (keyof Settings)[]

/** the address of a picture in the service's image store */
export function imageAddress(settings: Pick<Settings, 'imageStoreUrl'>, name: string): string {
  return settings.imageStoreUrl + '/' + name
}

/** Defaults for `origin`, then build-time values, then start-time values. */
export function resolveSettings(
  origin: string,
  buildTime: Record<string, string | undefined> = {},
  startTime: Partial<Settings> | null = {},
): Settings {
  const result = defaultSettings(origin.replace(/\/+$/, ''))
  for (const name of SETTING_NAMES) {
    const fromBuild = buildTime[envName(name)]
    if (typeof fromBuild === 'string' && fromBuild) result[name] = fromBuild
    const fromStart = startTime?.[name]
    if (typeof fromStart === 'string' && fromStart) result[name] = fromStart
  }
  for (const name of ROOTS) result[name] = result[name].replace(/\/+$/, '')
  return result
}

const g = globalThis as { location?: { origin?: string }; __APP_SETTINGS__?: Partial<Settings> }
const viteEnv = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

export const settings: Settings = resolveSettings(
  g.location?.origin && g.location.origin !== 'null' ? g.location.origin : 'http://127.0.0.1:8080',
  viteEnv,
  g.__APP_SETTINGS__,
)
