import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Finds a program: the setting `envName` first, then `names` on PATH. Never downloads one. */
export function findBinary(envName: string, names: readonly string[]): string {
  const fromEnv = process.env[envName];
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(`${names[0]} not found: install it or set ${envName}`);
}
