// Vant's toast and dialog with their styles: loaded by ui.ts at the first toast or modal, since
// neither the privacy prompt nor the login screen draws one before the lawyer acts.
// Style files one by one: Vant's style entry modules cannot be loaded outside the bundler.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './toast-icon.css'
import './dialog-buttons.css'

// by path, not through the kit's index: the build then sees which of the kit's helpers these share
export { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
export { closeDialog, showDialog } from 'vant/es/dialog'
