/*
 * Checks the build plugin that opens a page's content security policy to one game server. The
 * address is reduced to its origin, doubled into an HTTP and a WebSocket source, and appended to
 * connect-src. Bad addresses must fail before any page is transformed.
 */
import { describe, expect, it } from 'vitest';
import { onlineServerInPolicy, onlineServerSources } from '../../../scripts/online_server_csp';

const page = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; connect-src 'self'; object-src 'none'">`;

function policyOf(address: string | undefined): string {
  const plugin = onlineServerInPolicy(address);
  // Vite accepts this hook as a function or as an object; the cast relies on the plugin using the
  // plain function form.
  const transform = plugin.transformIndexHtml as (html: string) => string;
  return transform(page);
}

describe('a build for a game server on another address', () => {
  it.each([
    ['https://game.example.org', ['https://game.example.org', 'wss://game.example.org']],
    ['https://game.example.org/rooms/', ['https://game.example.org', 'wss://game.example.org']],
    ['http://127.0.0.1:2567', ['http://127.0.0.1:2567', 'ws://127.0.0.1:2567']],
  ])('lets the page reach %s over HTTP and WebSocket, and nothing else', (address, sources) => {
    expect(onlineServerSources(address)).toEqual(sources);
    // The closing semicolon proves that no further source follows, and the path /rooms/ is gone.
    expect(policyOf(address)).toContain(`connect-src 'self' ${sources.join(' ')};`);
  });

  it('keeps the page to its own origin without one', () => {
    expect(policyOf(undefined)).toBe(page);
    expect(policyOf('')).toBe(page);
  });

  it.each([
    ['a relative path', '/rooms'],
    ['another scheme', 'javascript:alert(1)'],
    ['a WebSocket address', 'wss://game.example.org'],
    ['text that would add a directive', "x; script-src 'unsafe-inline'"],
  ])('refuses %s, so that nothing else enters the policy', (_, address) => {
    expect(() => onlineServerInPolicy(address)).toThrow(/VITE_ONLINE_SERVER/);
  });
});
