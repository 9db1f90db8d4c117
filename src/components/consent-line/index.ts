export { default as ConsentLine } from './ConsentLine.vue'
