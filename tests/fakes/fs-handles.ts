// In-memory folder and file handles shaped like the browser's File System
// Access handles, for Node unit tests of the folder scanner. Browser tests use
// real handles from the origin private file system instead.

export interface FakeFile { kind: 'file'; name: string; bytes: Uint8Array; getFile(): Promise<File>; isSameEntry(o: unknown): Promise<boolean>; permission: PermissionState; queryPermission(): Promise<PermissionState>; requestPermission(): Promise<PermissionState> }
export interface FakeDir { kind: 'directory'; name: string; children: Array<FakeDir | FakeFile>; values(): AsyncIterable<FakeDir | FakeFile>; isSameEntry(o: unknown): Promise<boolean>; permission: PermissionState; /** What a request answers. */ grant: PermissionState; queryPermission(): Promise<PermissionState>; requestPermission(): Promise<PermissionState>; requests: number }

export function fakeFile(name: string, bytes: Uint8Array | number): FakeFile {
  const f: FakeFile = {
    kind: 'file', name, bytes: typeof bytes === 'number' ? new Uint8Array(bytes) : bytes, permission: 'granted',
    async getFile() { return new File([f.bytes as BlobPart], f.name, { lastModified: 1 }); },
    async isSameEntry(o) { return o === f; },
    async queryPermission() { return f.permission; },
    async requestPermission() { return f.permission; },
  };
  return f;
}

export function fakeDir(name: string, children: Array<FakeDir | FakeFile> = []): FakeDir {
  const d: FakeDir = {
    kind: 'directory', name, children, permission: 'granted', grant: 'granted', requests: 0,
    async *values() { for (const c of d.children) yield c; },
    async isSameEntry(o) { return o === d; },
    async queryPermission() { return d.permission; },
    async requestPermission() { d.requests++; d.permission = d.grant; return d.permission; },
  };
  return d;
}

/** Finds a child by a "/"-separated path. */
export function at(d: FakeDir, rel: string): FakeDir | FakeFile | undefined {
  let cur: FakeDir | FakeFile | undefined = d;
  for (const part of rel.split('/')) cur = cur?.kind === 'directory' ? cur.children.find((c) => c.name === part) : undefined;
  return cur;
}
