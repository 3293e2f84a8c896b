// Loaded only when a picture is first opened: the viewer and its styles stay out of the home URL.
import { showImagePreview } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

const VIEWER_CLASS = 'qlj-image-viewer'

export function preview(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start, closeable: false, showIndex: urls.length > 1, loop: false, className: VIEWER_CLASS })
  // The viewer is a dialog popup without a name of its own (axe: aria-dialog-name).
  setTimeout(() => {
    document.querySelector(`.${VIEWER_CLASS}`)?.setAttribute('aria-label', '图片预览')
  }, 0)
}
