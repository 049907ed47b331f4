export { default as PasswordEye } from './password-eye.vue';
