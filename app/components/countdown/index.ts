export { default as Countdown } from './countdown.vue';
export { createCountdownClock, partsOf, type CountdownParts, type IntervalTimers } from './countdown-clock';
