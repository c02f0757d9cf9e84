// Start-time settings of the web app from the environment: APP_BASE_URL, APP_PRIVACY_URL, ...
// (the setting's name in upper case with underscores). Unset ones keep the app's defaults.
import { SETTING_NAMES, type Settings } from '../../src/config/settings'

export function envNameOf(name: string): string {
  return 'APP_' + name.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase()
}

export function settingsFromEnv(env: Record<string, string | undefined>): Partial<Settings> {
  const out: Partial<Settings> = {}
  for (const name of SETTING_NAMES) {
    const value = env[envNameOf(name)]
    if (value) out[name] = value
  }
  return out
}
