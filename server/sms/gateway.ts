import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import { consoleGateway } from './console';
import { httpGateway } from './http';

/** Sends one text message; rejects when the message could not be handed over. */
export interface SmsGateway {
  send(mobile: string, text: string): Promise<void>;
}

/** The gateway the settings name: the console (default) or an HTTP service. */
export function makeSmsGateway(config: Config['sms'], log: FastifyBaseLogger): SmsGateway {
  if (config.gateway === 'http') {
    if (!config.httpUrl) throw new Error('SMS_GATEWAY=http needs SMS_HTTP_URL');
    return httpGateway(config.httpUrl, config.httpToken);
  }
  return consoleGateway(log);
}
