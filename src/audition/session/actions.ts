// The singing view's buttons as named actions.
import { endTake, stopSession } from './index';

export function sessionActions(): Record<string, () => void> {
  return {
    'au-next': () => endTake(false),
    'au-skip': () => endTake(true),
    'au-stop': () => stopSession(),
  };
}
