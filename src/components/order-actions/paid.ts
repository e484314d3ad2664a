// What the order pages say once an order's payment went through. A file of its own: the detail
// names it before the actions have come, and the first screen does not carry it.
export const PAID = '支付成功！'
