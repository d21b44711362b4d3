// What the mini player and keyboard shortcuts put on `A` as `anywhere`.

export interface Anywhere {
  supported(): boolean;
  mini(on?: boolean): void | Promise<void>;
  keymap(): Record<string, string>;
  label(combo: string): string;
  run(id: string): void;
  /** True when the key belonged to a shortcut (its default handling is then prevented). */
  handle(e: KeyboardEvent): boolean;
  globalMap(): Record<string, string>;
  applyGlobal(): Promise<unknown> | undefined;
  editor(): void;
}

declare module '../../core/app' {
  interface App { anywhere?: Anywhere }
}
