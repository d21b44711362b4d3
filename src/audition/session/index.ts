// The singing session on the running app: the session of run.ts over the
// module state, with the app's ports, the page's redraw and the singing
// view's in-place render.
import { S } from '../state';
import { redraw } from '../ui/page';
import { render } from '../ui/sing';
import { appPorts } from './ports';
import { createSession } from './run';
import { live } from './view';

const session = createSession(S, live, appPorts({ redraw: () => redraw(), render: () => render() }));

/** Opens the microphone and sings the songs in turn; ends on the results or back home. */
export function startSession(ids: string[]): Promise<void> {
  return session.start(ids);
}

/** Ends a running session without a result (nothing happens when none runs). */
export function stopSession(): void {
  session.stop();
}

/** Ends the take being recorded: kept ("Next song"), or dropped ("Skip this song"). */
export function endTake(skipped: boolean): void {
  session.endTake(skipped);
}
