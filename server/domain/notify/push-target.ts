import { BlockList, isIP } from 'node:net';
import dns from 'node:dns';
import https from 'node:https';
import { parse as legacyParse } from 'node:url';

/**
 * Where the server may post a push message. The subscription check and the sender read an
 * endpoint through this one rule, so that no two parsers can disagree on its host (a `;`
 * ended the host for the push library's parser but not for the URL parser): the whole
 * endpoint is `https://` + a host of `[a-z0-9.-]` + a path of plain URL characters, the host
 * is a name (no address, no credentials) on one of the allowed push services, with a port only
 * where its entry names it ("host:port", a push service of one's own), and every parser the
 * server uses reads that same host and port from it.
 */
const ENDPOINT = /^https:\/\/([a-z0-9.-]{1,253})(?::(\d{1,5}))?(\/[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*)?$/;
const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;
export const ENDPOINT_MAX = 1000;

/** The endpoint in the form it is kept and posted to, or null when the rule refuses it. */
export function pushTarget(endpoint: string, hosts: readonly string[]): string | null {
  if (endpoint.length > ENDPOINT_MAX) return null;
  const lowered = endpoint.replace(/^https:\/\/[^/]*/i, (origin) => origin.toLowerCase());
  const m = ENDPOINT.exec(lowered);
  if (!m) return null;
  const [, host, port = ''] = m;
  const labels = host.split('.');
  // A name whose last label is a number is read as an IPv4 address by the URL parser ("2130706433").
  if (!labels.every((l) => LABEL.test(l)) || /^\d+$/.test(labels[labels.length - 1])) return null;
  const listed = hosts.some((entry) => {
    const [h, entryPort = ''] = entry.split(':');
    return (host === h || host.endsWith('.' + h)) && port === entryPort;
  });
  if (!listed) return null;
  let url: URL;
  try {
    url = new URL(lowered);
  } catch {
    return null;
  }
  const legacy = legacyParse(url.href);
  if (url.hostname !== host || legacy.hostname !== host || url.port !== port || (legacy.port ?? '') !== port) return null;
  return url.href;
}

/** Addresses a push message is never posted to: this machine, private networks, link-local and the like. */
const INTERNAL = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) INTERNAL.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [['::', 127], ['64:ff9b::', 96], ['fc00::', 7], ['fe80::', 10], ['fec0::', 10], ['ff00::', 8]] as const) INTERNAL.addSubnet(net, prefix, 'ipv6');

/**
 * Whether an address is one a push message may go to. An IPv4-mapped IPv6 address is judged
 * as its IPv4 address (the block list would judge every IPv4 address by an IPv6 rule for them).
 */
export function isPublicAddress(address: string): boolean {
  const dotted = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (dotted) return isPublicAddress(dotted[1]);
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(address);
  if (hex) {
    const [hi, lo] = [parseInt(hex[1], 16), parseInt(hex[2], 16)];
    return isPublicAddress([hi >> 8, hi & 0xff, lo >> 8, lo & 0xff].join('.'));
  }
  const family = isIP(address);
  if (family === 0) return false;
  return !INTERNAL.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

export class InternalPushAddress extends Error {
  readonly code = 'PUSH_INTERNAL_ADDRESS';
  constructor(host: string) {
    super(`push host ${host} resolves to an internal address`);
  }
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | dns.LookupAddress[], family?: number) => void;

/**
 * A DNS look-up that refuses a host with any internal address among its answers, so that
 * a name of a push service that points inside the network is never connected to, unless
 * `own` says the host is the operator's own push service. The socket connects to an address
 * of this same answer.
 */
const lookupFor =
  (own: (hostname: string) => boolean) =>
  (hostname: string, options: dns.LookupOptions, callback: LookupCallback): void => {
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, []);
      if (addresses.length === 0 || (!own(hostname) && !addresses.every((a) => isPublicAddress(a.address)))) return callback(new InternalPushAddress(hostname), []);
      if (options.all) return callback(null, addresses);
      callback(null, addresses[0].address, addresses[0].family);
    });
  };

/** The connections of the push sender: only to public addresses. */
export const publicOnlyAgent = new https.Agent({ keepAlive: true, lookup: lookupFor(() => false) as never });

/**
 * The connections of the push sender for these PUSH_HOSTS entries: only to public addresses,
 * except the hosts of entries that name a port ("host:port"), which the operator lists as a
 * push service of their own and may run inside their network (the port alone is still allowed
 * there, by `pushTarget`).
 */
export function pushAgent(hosts: readonly string[]): https.Agent {
  const own = hosts.filter((e) => e.includes(':')).map((e) => e.split(':')[0]);
  if (own.length === 0) return publicOnlyAgent;
  return new https.Agent({ keepAlive: true, lookup: lookupFor((h) => own.some((o) => h === o || h.endsWith('.' + o))) as never });
}
