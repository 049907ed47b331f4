import { getApp } from './app';

/**
 * Where a stored picture shows: upload paths ("uploads/other/<hex>.jpg")
 * are relative to the server's base address; absolute addresses and local
 * ids (blob:, data:) stand as they are.
 */
export function joinImageUrl(path: unknown, server: string): string {
  if (typeof path !== 'string' || path === '') return '';
  if (/^(https?:|blob:|data:|\/\/)/i.test(path)) return path;
  return server + path.replace(/^\/+/, '');
}

/** `joinImageUrl` against the running app's `C.server`. */
export function imageUrl(path: unknown): string {
  return joinImageUrl(path, getApp().globalData.C.server);
}

/** The server's default avatar, shown for a user without a head picture (as the base address and this path join). */
export function defaultAvatarUrl(server: string = getApp().globalData.C.server): string {
  return server + '/public/images/logo.png';
}
