// What the immersive now-playing visuals put on `A` as `immersive`.
import type { Feat } from './features';

export interface Immersive {
  /** The visual style's id (`PULSE_STYLES`). */
  style(): string;
  /** Stores and applies a style. */
  setStyle(id: string): void;
  /** The current sound features (read-only for others). */
  readonly feat: Readonly<Feat>;
  /** Opens now playing shortly after, when the `immersive` setting is on. */
  autoOpen(): void;
  /** Leaves zen mode (controls shown again). */
  zenOff(): void;
}

declare module '../../core/app' {
  interface App { immersive?: Immersive }
}
