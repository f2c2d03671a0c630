/**
 * A build for a game server on another address (`VITE_ONLINE_SERVER`) lets the page reach
 * that server and no other: its origin, over HTTP for the matchmaking and over WebSocket
 * for the room, joins the page's `connect-src`. The address must be a plain http(s) URL, so
 * that nothing else can be written into the policy.
 */
import type { Plugin } from 'vite';

/** The `connect-src` sources a page needs for the game server at `address`. */
export function onlineServerSources(address: string): string[] {
  const url = URL.canParse(address) ? new URL(address) : null;
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
    throw new Error(
      `VITE_ONLINE_SERVER must be an http(s) address, not ${JSON.stringify(address)}`,
    );
  }
  const socket = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return [url.origin, `${socket}//${url.host}`];
}

/** Widens the page's `connect-src 'self'` by the sources of `address`, when one is set. */
export function onlineServerInPolicy(address: string | undefined): Plugin {
  const sources = address ? onlineServerSources(address) : [];
  return {
    name: 'tandril-online-server-in-policy',
    transformIndexHtml(html) {
      if (sources.length === 0) return html;
      return html.replace("connect-src 'self'", `connect-src 'self' ${sources.join(' ')}`);
    },
  };
}
