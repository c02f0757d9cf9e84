// Vant calls the host needs beyond toasts and dialogs, loaded when first used.
import type { ImagePreviewOptions } from 'vant'
import { ui } from '../ui'

export async function showImagePreview(options: ImagePreviewOptions & { onLongPress?: () => void }): Promise<void> {
  const [{ showImagePreview: preview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')])
  preview(options as ImagePreviewOptions)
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
