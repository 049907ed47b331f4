export { default as PickRegions } from './pick-regions.vue';
export type { Region } from './regions';
export type { DefaultRegion } from './region-columns';
