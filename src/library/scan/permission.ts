// Read permission of picked folder and file handles. Browsers without a
// permission model for handles (or handles that always read) count as granted.

interface PermissionHandle {
  queryPermission?(d: { mode: 'read' }): Promise<PermissionState>;
  requestPermission?(d: { mode: 'read' }): Promise<PermissionState>;
}

/** Whether reading is allowed; with `ask`, requests it when not (may show a prompt). */
export async function readGranted(handle: unknown, ask: boolean): Promise<boolean> {
  const h = handle as PermissionHandle | null | undefined;
  if (!h) return false;
  try {
    if (typeof h.queryPermission !== 'function') return true;
    if ((await h.queryPermission({ mode: 'read' })) === 'granted') return true;
    if (!ask || typeof h.requestPermission !== 'function') return false;
    return (await h.requestPermission({ mode: 'read' })) === 'granted';
  } catch {
    return false;
  }
}
