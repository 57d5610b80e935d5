import { Api, ApiException } from '../api/api';
import { get, isRecord, missing, parseJson, text } from '../api/json';
import { type FormPart, multipartBody } from '../api/multipart';
import type { PickedPhoto } from '../platform/image-picker';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * What a refused ticket says: the "message" of the error body as text (a list
 * of messages in its list form, "[a, b]"), otherwise "error".
 */
function ticketRefusal(answer: string): string {
  const value = answer === '' ? {} : parseJson(answer);
  const message = isRecord(value) ? get(value, 'message') : undefined;
  return missing(message) ? 'error' : text(message);
}

/**
 * Sends a support ticket as a multipart upload to the API, with the session's
 * bearer token: category "سایر" (other, in both languages), the subject and
 * text as typed, and the photo when one was picked. Fails with `ApiException`
 * when the server refuses it; the answer of an accepted ticket is not used.
 */
export async function uploadTicket(ticket: {
  subject: string;
  body: string;
  photo: PickedPhoto | null;
}): Promise<void> {
  const parts: FormPart[] = [
    { name: 'category', value: 'سایر' },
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
  const answer = strictUtf8.decode(new Uint8Array(await response.arrayBuffer()));
  if (response.status >= 400) throw new ApiException(ticketRefusal(answer));
}
