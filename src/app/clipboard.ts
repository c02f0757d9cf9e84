import type { Model } from './model'

/** "复制": the value on the clipboard, and "复制成功！" once the host says it is there */
export async function copyText(model: Model, value: string): Promise<void> {
  try {
    await model.host.setClipboard(value)
    model.toast('复制成功！', 'success')
  } catch (error) {
    model.log('clickCopy', 'fail', error)
  }
}
