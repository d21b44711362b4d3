// An in-memory stand-in for the platform's response caches (CacheStorage),
// enough for the updater and the offline cache: named caches of responses by
// absolute address, matched with or without the query string.
type Key = string;

const strip = (url: string) => url.split('?')[0].split('#')[0];
const urlOf = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url);

export class MemCache {
  readonly entries = new Map<Key, { body: ArrayBuffer; init: ResponseInit }>();
  async put(req: RequestInfo | URL, res: Response): Promise<void> {
    const body = await res.arrayBuffer();
    this.entries.set(urlOf(req), { body, init: { status: res.status, headers: Object.fromEntries(res.headers) } });
  }
  async match(req: RequestInfo | URL, o: { ignoreSearch?: boolean } = {}): Promise<Response | undefined> {
    const u = urlOf(req);
    for (const [k, v] of this.entries) if (k === u || (o.ignoreSearch && strip(k) === strip(u))) return new Response(v.body.slice(0), v.init);
    return undefined;
  }
  async add(req: RequestInfo | URL): Promise<void> {
    const r = await fetch(urlOf(req));
    if (!r.ok) throw new Error('HTTP ' + r.status);
    await this.put(req, r);
  }
  async keys(): Promise<Request[]> { return [...this.entries.keys()].map((k) => new Request(k)); }
  async delete(req: RequestInfo | URL): Promise<boolean> { return this.entries.delete(urlOf(req)); }
  /** Body texts by address, for assertions. */
  async texts(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const [k, v] of this.entries) out[k] = new TextDecoder().decode(v.body);
    return out;
  }
}

export class MemCaches {
  readonly named = new Map<string, MemCache>();
  async open(name: string): Promise<MemCache> {
    let c = this.named.get(name);
    if (!c) this.named.set(name, (c = new MemCache()));
    return c;
  }
  async has(name: string): Promise<boolean> { return this.named.has(name); }
  async delete(name: string): Promise<boolean> { return this.named.delete(name); }
  async keys(): Promise<string[]> { return [...this.named.keys()]; }
  async match(req: RequestInfo | URL, o: { ignoreSearch?: boolean } = {}): Promise<Response | undefined> {
    for (const c of this.named.values()) {
      const r = await c.match(req, o);
      if (r) return r;
    }
    return undefined;
  }
  /** As the platform type, for code that takes one. */
  get storage(): CacheStorage { return this as unknown as CacheStorage; }
}
