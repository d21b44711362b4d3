// The player's ports are in ports.ts; kept here so older imports still resolve.
export { hooks, ports, urlOf, type PlayerDj } from './ports';
