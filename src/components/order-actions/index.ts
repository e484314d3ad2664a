export { default as ActionButtons } from './ActionButtons.vue'
export { ACTION_KIND, actionButton, actionButtons, type ActionButton, type ButtonKind } from './buttons'
export { LOADING, PAID, createOrderActions, sendWithLoading, type OrderActionsVm } from './order-actions'
export { createOrderSheets, type OrderSheetVms, type OrderSheets, type PayOpening } from './sheets'
