// The app-wide record, created at start and never persisted.
export interface GlobalData {
  /** 1 on iOS, 2 on Android, empty elsewhere */
  appType: 1 | 2 | ''
  scene: string | number
  gun_id: string
  gate_id: string
  ic: string
  card_key: string
  lock_id: string
}

export function createGlobalData(): GlobalData {
  return { appType: '', scene: '', gun_id: '', gate_id: '', ic: '', card_key: '', lock_id: '' }
}
