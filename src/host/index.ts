export type { Clock, TimerHandle, Timers } from "./clock";
export { systemClock, systemTimers } from "./clock";
