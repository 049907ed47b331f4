export { default as ScreenPlaceholder } from './screen-placeholder.vue';
