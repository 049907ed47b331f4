export { default as ScreenLoadFailed } from './screen-load-failed.vue';
