import type { FastifyReply } from 'fastify';
import type { StoredObject } from '../storage/object-store';

/**
 * A private photo's reply, streamed from the store to a caller the route has checked: never
 * kept by a browser or a proxy, never read as anything but its picture type.
 */
export const sendPrivatePhoto = (reply: FastifyReply, photo: StoredObject) =>
  reply
    .header('Content-Type', photo.contentType)
    .header('Content-Length', photo.size)
    .header('Cache-Control', 'private, no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send(photo.body);
