import { render } from 'preact';

/** Starts the app. */
export function main(): void {
  const root = document.getElementById('app');
  if (root) render(<p>Tandril is being built.</p>, root);
}

main();
