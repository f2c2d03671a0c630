import { render } from 'preact';
import './app.css';
import fontsCss from './fonts.css?url';
import { GameHomePage } from './Home/GameHomePage';
import { MyApp } from './MyApp';
import { lockPortrait } from './platform/orientation';
import { registerServiceWorker } from './platform/service_worker';

/** Longest wait for the portrait lock before the first screen is shown, ms. */
const orientationWait = 300;

/**
 * Adds the font faces after the first screen: the family's hundreds of slice rules would
 * otherwise block the first paint, and text swaps to the serif as its slices arrive.
 */
function loadFonts(): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = fontsCss;
  document.head.append(link);
}

/** Starts the app: asks for portrait, then shows the root view. */
export async function main(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) return;
  // Some browsers never settle the request; the first screen must not wait on them.
  await Promise.race([lockPortrait(), new Promise((r) => setTimeout(r, orientationWait))]);
  if (import.meta.env.MODE === 'test') {
    const demo = new URLSearchParams(location.search).get('demo');
    if (demo === 'shell') {
      const { ShellDemo } = await import('./ui/shell_demo');
      render(<MyApp root={<ShellDemo />} />, root);
      return;
    }
  }
  render(<MyApp root={<GameHomePage />} />, root);
  loadFonts();
  void registerServiceWorker();
}

void main();
