import type { FastifyBaseLogger } from 'fastify';
import type { SmsGateway } from './gateway';

/**
 * Writes the message to the server's log instead of sending it: the way
 * developers and end-to-end tests read their codes. The only place where a
 * code may appear in the log.
 */
export const consoleGateway = (log: FastifyBaseLogger): SmsGateway => ({
  async send(mobile, text) {
    log.info(`SMS to ${mobile}: ${text}`);
  },
});
