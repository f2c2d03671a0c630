/** Text assets shipped with the app, addressed relative to the page. */
import { shippedPath } from '../shipped_assets';

/** The text of the asset at `path` ("assets/maps/default_hex.json"); throws when it cannot be read. */
export async function readTextAsset(path: string): Promise<string> {
  const response = await fetch(new URL(shippedPath(path), document.baseURI));
  if (!response.ok) throw new Error(`asset ${path} answered ${response.status}`);
  return response.text();
}
