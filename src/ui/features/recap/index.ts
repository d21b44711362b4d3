// The Recap: the listening story of a period and its share image. Until the
// story is drawn, the data is empty and the story does nothing.
import type { RecapPeriod } from '../api';

export function recapData(period: RecapPeriod): unknown {
  return { period };
}

export function recap(_period: RecapPeriod): void { /* drawn by the Recap story */ }

export function recapImage(_data: unknown): Promise<Blob | null> {
  return Promise.resolve(null);
}
