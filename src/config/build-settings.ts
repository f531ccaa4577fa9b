/**
 * What a build can be told from outside: every `ORVIA_<NAME>` variable that
 * scripts/build.mjs finds is handed in through the `ORVIA_BUILD` define.
 * Unit tests run without it and see the local defaults.
 */
export interface BuildSettings {
  production?: boolean;
  device?: 'simulated' | 'auto';
  values?: Record<string, string>;
}

declare const ORVIA_BUILD: BuildSettings | undefined;

export const buildSettings: BuildSettings = typeof ORVIA_BUILD === 'undefined' ? {} : ORVIA_BUILD;

/** A build value by its `ORVIA_` name, or the local default. */
export function buildValue(name: string, fallback: string): string {
  const value = buildSettings.values?.[name];
  return value === undefined || value === '' ? fallback : value;
}
