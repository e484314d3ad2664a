export { default as APay } from './APay.vue'
export { PAY_LOADING, PAY_TEXTS, createPaySheet, type PayOpening, type PaySheetVm, type PayType } from './a-pay'
export { NOT_PAID, ORDER_PAYMENT, returnedOrderPayment } from './returned'
