// A tiny typed event emitter: `on` returns its remover; a throwing listener
// never stops the others.
export type Listener<T> = (data: T) => void;

export class Emitter<E extends Record<string, unknown>> {
  private map = new Map<keyof E, Set<Listener<E[keyof E]>>>();

  on<K extends keyof E>(ev: K, fn: Listener<E[K]>): () => void {
    let set = this.map.get(ev);
    if (!set) this.map.set(ev, (set = new Set()));
    const f = fn as Listener<E[keyof E]>;
    set.add(f);
    return () => { set!.delete(f); };
  }

  emit<K extends keyof E>(ev: K, data: E[K]): void {
    const set = this.map.get(ev);
    if (!set) return;
    for (const fn of [...set]) { try { fn(data); } catch { /* a listener's fault stays its own */ } }
  }

  clear(): void { this.map.clear(); }
}
