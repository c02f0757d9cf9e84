// Vant calls the host needs beyond toasts and dialogs, loaded when first used.
import type { ImagePreviewOptions } from 'vant'
import { ui } from '../ui'

/** the preview shown, which `close()` closes */
export async function showImagePreview(options: ImagePreviewOptions & { onLongPress?: () => void }): Promise<{ close(): void } | undefined> {
  const [{ showImagePreview: preview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')])
  return preview(options as ImagePreviewOptions) as { close(): void } | undefined
}

/** A bottom sheet of actions; the index chosen, or null when dismissed. */
export function showActionSheet(actions: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    ui.actionSheet = {
      actions,
      choose: (index) => {
        ui.actionSheet = null
        resolve(index)
      },
    }
  })
}
