export { default as CustomNav } from './CustomNav.vue'
