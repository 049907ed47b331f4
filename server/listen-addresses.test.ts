// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type os from 'node:os';
import { listenAddresses, startBanner } from './listen-addresses';

/**
 * listenAddresses reads only the address, the family and the internal flag, so the other fields
 * stay blank and the cast accepts the shortened entry.
 */
const iface = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as os.NetworkInterfaceInfo;

const machine = {
  lo: [iface('127.0.0.1', 'IPv4', true), iface('::1', 'IPv6', true)],
  eth0: [iface('192.168.1.20', 'IPv4'), iface('fe80::1', 'IPv6'), iface('2001:db8::5', 'IPv6')],
};

describe('the addresses the server prints', () => {
  it.each([
    ['0.0.0.0', ['http://localhost:3000/', 'http://192.168.1.20:3000/', 'http://[2001:db8::5]:3000/']],
    ['::', ['http://localhost:3000/', 'http://192.168.1.20:3000/', 'http://[2001:db8::5]:3000/']],
    ['127.0.0.1', ['http://127.0.0.1:3000/']],
    ['192.168.1.20', ['http://192.168.1.20:3000/']],
  ])('bound to %s', (host, expected) => {
    expect(listenAddresses(host, 3000, machine)).toEqual(expected);
  });

  it('says what plain http on a network address cannot do, and only then', () => {
    expect(startBanner('0.0.0.0', 3000, machine)).toMatch(/secure context: https, or localhost/);
    expect(startBanner('127.0.0.1', 3000, machine)).not.toMatch(/secure context/);
    expect(startBanner('0.0.0.0', 3000, { lo: machine.lo })).not.toMatch(/secure context/);
  });
});
