// QR scanning from the camera only: the frame's viewfinder (ScanView) reads frames with jsQR.
import type { HostFailure } from '../../host/host'
import { ui } from '../ui'

export function scanCode(): Promise<string | null> {
  // `ui.scan` doubles as the lock: while it is set a second scan is refused, leaving the first
  // one's callbacks in place.
  if (ui.scan) return Promise.reject({ errMsg: 'scanCode:fail a scan is already running' } satisfies HostFailure)
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    return Promise.reject({ errMsg: 'scanCode:fail no camera', msg: '当前设备无法使用相机' } satisfies HostFailure)
  }
  return new Promise((resolve, reject) => {
    // The promise stays pending until the viewfinder calls `finish` or `fail`; both free the slot,
    // so another scan can start.
    ui.scan = {
      finish: (text) => {
        ui.scan = null
        resolve(text)
      },
      fail: (errMsg) => {
        ui.scan = null
        reject({ errMsg, msg: errMsg } satisfies HostFailure)
      },
    }
  })
}
