import type { FastifyRequest } from 'fastify';

import type { UserRow } from '../domain/records';
import { notFound, Refusal } from '../errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in player, set by the sign-in check in front of every route but /auth/*. */
    player: UserRow | null;
  }
}

export function player(request: FastifyRequest): UserRow {
  if (!request.player) throw new Refusal(401, 'unauthorized', 'اول وارد حسابت شو');
  return request.player;
}

/** An id sent as a JSON number or as its text form; anything else matches no record. */
export function idOf(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return -1;
}

/** A path's id, or a 404 for what cannot be one. */
export function pathId(value: string, what: string): number {
  const id = idOf(value);
  if (id <= 0) throw notFound(what);
  return id;
}
