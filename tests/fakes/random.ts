// Mulberry32: a small seeded generator, so fakes built from random numbers come
// out the same on every run. It is the application's own seeded generator (the
// one Flow Architect and Today's picks draw from).
export { rng as mulberry32 } from '../../src/flow/journey';
