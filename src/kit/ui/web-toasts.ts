// Vant's toasts with their styles (without Vant's icon font: the toast icons are our own pictures). The
// first toast loads them, so they are no part of the start-up download or of its render-blocking styles.
import 'vant/es/toast/index.css'
import './toast-text.css'

export { showToast, showLoadingToast, allowMultipleToast } from 'vant'
