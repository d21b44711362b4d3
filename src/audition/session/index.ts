// The singing session: opens the microphone, runs one take per picked song and
// builds the profile from the takes.

export async function startSession(ids: string[]): Promise<void> {
  void ids;
}

export function stopSession(): void {}
