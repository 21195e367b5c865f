// Vant's dialog and the action sheet behind feedback.showModal and feedback.showActionSheet, in a
// chunk of their own that feedback loads with the first modal or sheet (their styles usually come
// ahead, see dialogStyles).
import './dialogStyles'

export { showConfirmDialog, showDialog } from 'vant'
export { default as ActionSheetHost } from './ActionSheetHost.vue'
