export { default as CategoryTab } from './CategoryTab.vue'
