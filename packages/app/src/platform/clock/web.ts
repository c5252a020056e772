// The device's clock.
import type { Clock } from './index';

export const systemClock: Clock = () => new Date();
