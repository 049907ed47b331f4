import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/**
 * Whether the request comes from this machine itself: its connection is from a loopback
 * address and it passed no proxy. A proxy on the same machine connects from loopback too, but
 * says so in a forwarding header; such a request counts as coming from outside, whatever
 * TRUST_PROXY says.
 */
export function fromLoopback(request: FastifyRequest): boolean {
  const peer = request.socket.remoteAddress ?? '';
  if (!isIP(peer) || !LOOPBACK.test(peer)) return false;
  const h = request.headers;
  return h['x-forwarded-for'] === undefined && h.forwarded === undefined && h['x-real-ip'] === undefined;
}
