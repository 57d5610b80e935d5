import { Api, ApiException } from './api';
import { get, isRecord, missing, parseJson, text } from './json';
import { type FormPart, multipartBody } from './multipart';
import { decodeUtf8 } from './utf8';

/** A photo to attach: its file name, and its bytes, read when the ticket is sent. */
export type TicketPhoto = { name: string; read: () => Promise<Uint8Array> };

/**
 * What a refused ticket says: the "message" of the error body as text (a list
 * of messages in its list form, "[a, b]"), otherwise "error".
 */
function ticketRefusal(answer: string): ApiException {
  const value = answer === '' ? {} : parseJson(answer);
  const message = isRecord(value) ? get(value, 'message') : undefined;
  return new ApiException(missing(message) ? 'error' : text(message));
}

/** The category of the tickets a player writes on the support screen: other, in both languages. */
export const OTHER = 'سایر';

/**
 * Sends a support ticket as a multipart upload to the API, with the session's
 * bearer token: its category (`OTHER` unless given), the subject and text as
 * they are, and the photo when one was picked. Fails with `ApiException` when
 * the server refuses it; the answer of an accepted ticket is not used.
 */
export async function uploadTicket(ticket: {
  category?: string;
  subject: string;
  body: string;
  photo: TicketPhoto | null;
}): Promise<void> {
  const parts: FormPart[] = [
    { name: 'category', value: ticket.category ?? OTHER },
    { name: 'subject', value: ticket.subject },
    { name: 'body', value: ticket.body },
  ];
  if (ticket.photo) {
    parts.push({
      name: 'file',
      fileName: ticket.photo.name,
      bytes: await ticket.photo.read(),
      contentType: 'application/octet-stream',
    });
  }
  const { contentType, body } = multipartBody(parts);
  const url = new URL(Api.base + '/tickets');
  const response = await fetch(url.href, {
    method: 'POST',
    headers: { 'Content-Type': contentType, ...Api.authHeaders() },
    body,
  });
  const answer = decodeUtf8(new Uint8Array(await response.arrayBuffer()));
  if (response.status >= 400) throw ticketRefusal(answer);
}
