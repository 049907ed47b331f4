export { default as Tabbar } from './tabbar.vue';
