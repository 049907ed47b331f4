import os from 'node:os';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

const isAny = (host: string) => host === '0.0.0.0' || host === '::' || host === '';
const urlHost = (address: string) => (address.includes(':') ? `[${address}]` : address);

/**
 * Every address a phone could open the app on. A server bound to all interfaces answers on
 * localhost and on each of the machine's own addresses (a phone on the same network uses one of
 * those); IPv6 link-local addresses are left out, since a browser cannot open them without a zone.
 */
export function listenAddresses(host: string, port: number, interfaces: Interfaces = os.networkInterfaces()): string[] {
  if (!isAny(host)) return [`http://${urlHost(host)}:${port}/`];
  const own = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((i) => !i.internal && !(i.family === 'IPv6' && i.address.toLowerCase().startsWith('fe80')))
    .map((i) => `http://${urlHost(i.address)}:${port}/`);
  return [`http://localhost:${port}/`, ...new Set(own)];
}

/** What the server prints once it listens: where to open the app, and what plain http on a network address cannot do. */
export function startBanner(host: string, port: number, interfaces?: Interfaces): string {
  const addresses = listenAddresses(host, port, interfaces);
  const lines = ['Tarnquay is running. Open one of these in a phone-sized browser window, or on a phone on the same network:'];
  for (const a of addresses) lines.push(`  ${a}`);
  if (addresses.some((a) => !a.startsWith('http://localhost') && !a.startsWith('http://127.') && !a.startsWith('http://[::1]'))) {
    lines.push(
      'Installing the app, starting it offline and push notices need a secure context: https, or localhost on',
      'the same machine. Over plain http on a network address the app works, but without those; put the',
      'server behind a TLS proxy for phones (docs/operations.md, "TLS").',
    );
  }
  return lines.join('\n');
}
