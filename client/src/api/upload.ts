import { UPLOAD_PATH, type Envelope, type UploadFolder } from '@vantiro/contract';
import { NETWORK_TIMEOUT_MS } from '../app/settings';
import { asEnvelope, authHeaders, noticeReply, serverUrl, storedToken } from './request';

/**
 * Uploads one picture into an image folder; the envelope's `data` is the stored file name
 * (shown from `${imageUrl}/${folder}/${data}`). Undefined when no envelope arrived.
 * const reply = await upload(file, 'customer')
 */
export async function upload(file: Blob, folder: UploadFolder): Promise<Envelope<string> | undefined> {
  const form = new FormData();
  form.append('file', file, file instanceof File ? file.name : 'image');
  form.append('fileStr', folder);
  const token = storedToken();
  try {
    const response = await fetch(serverUrl(UPLOAD_PATH), {
      method: 'POST',
      headers: authHeaders(token),
      body: form,
      signal: AbortSignal.timeout(NETWORK_TIMEOUT_MS),
    });
    const envelope = asEnvelope<string>(await response.text());
    noticeReply(token, response.status, envelope);
    return envelope;
  } catch (error) {
    console.warn('[upload] failed', error instanceof Error ? error.name : String(error));
    return undefined;
  }
}
