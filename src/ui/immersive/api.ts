// What the immersive now-playing visuals put on `A` as `immersive`.

export interface Immersive {
  style(): string;
  setStyle(id: string): void;
  /** The current sound features (read-only for others). */
  readonly feat: unknown;
  /** Opens now playing shortly after, when the `immersive` setting is on. */
  autoOpen(): void;
  /** Leaves zen mode (controls shown again). */
  zenOff(): void;
}

declare module '../../core/app' {
  interface App { immersive?: Immersive }
}
