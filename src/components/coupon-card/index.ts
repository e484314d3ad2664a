export { default as CouponCardView } from './CouponCard.vue'
export { couponCard, couponCards, type CouponCard } from './coupon-card'
