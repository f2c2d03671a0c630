import { loadavg } from 'node:os';

/** The machine's load averages, to print beside figures measured on a shared machine. */
export function loadNote(): string {
  const [one, five] = loadavg();
  return `load ${one.toFixed(1)} (5 min ${five.toFixed(1)})`;
}
