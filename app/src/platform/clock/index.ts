export type * from './definitions';
export { sleep, systemClock, systemTimers } from './system';
export * from './timeText';
