export { default as ActionButtons } from './ActionButtons.vue'
export {
  ACTION_KIND,
  LOADING,
  PAID,
  actionButton,
  actionButtons,
  createOrderActions,
  sendWithLoading,
  type ActionButton,
  type ButtonKind,
  type OrderActionsVm,
} from './order-actions'
export { createOrderSheets, type OrderSheetVms, type OrderSheets, type PayOpening } from './sheets'
