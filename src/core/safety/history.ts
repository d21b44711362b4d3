// The listening history is read and written through core/history.ts; kept here so older imports still resolve.
export { type HistEntry, HIST_MAX, readHistory, writeHistory } from '../history';
