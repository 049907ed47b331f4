export { default as VerifyPhoto } from './verify-photo.vue';
