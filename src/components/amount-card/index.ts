export { default as AmountCard } from './AmountCard.vue'
