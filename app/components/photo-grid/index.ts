export { default as PhotoGrid } from './photo-grid.vue';
