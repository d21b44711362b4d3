// The version record, stamped by the build: `name` from package.json, `build` a
// whole number that grows with every build.
declare const __OVELTA_NAME__: string;
declare const __OVELTA_BUILD__: number;

export interface Version { name: string; build: number; notes: string }

export const VERSION: Version = {
  name: typeof __OVELTA_NAME__ === 'string' ? __OVELTA_NAME__ : '0.0.0',
  build: typeof __OVELTA_BUILD__ === 'number' ? __OVELTA_BUILD__ : 0,
  notes: '',
};
