// Loaded on first use so the dialog and its styles stay out of the start-up bundle.
export { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
