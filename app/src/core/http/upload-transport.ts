import { httpFailure } from './failure-text';
import type { UploadFile, UploadOptions } from './http-client';
import {
  decodeText,
  type ReceivedResponse,
  type Timeouts,
  type WireRequest,
} from './http-transport';

const _headersReceived = 2;

/**
 * One multipart exchange over XMLHttpRequest, the one platform API that reports how much of a
 * request body has gone (fetch does not, on the phone or in the browser). Sending has no limit
 * of its own, but a send that makes no progress for connect + receive time has stalled; once the
 * file is out, the answer is held to the receive time as every request is.
 */
export function sendUpload(
  request: WireRequest,
  file: UploadFile,
  timeouts: Timeouts,
  { onProgress, signal }: UploadOptions,
): Promise<ReceivedResponse> {
  return new Promise<ReceivedResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;

    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
      outcome();
    };
    const fail = (failure: unknown) => {
      settle(() => reject(failure));
      xhr.abort();
    };
    const waitAtMost = (ms: number) => {
      if (settled) return;
      clearTimeout(timer);
      timer = setTimeout(() => fail(httpFailure('receiveTimeout')), ms);
    };
    const cancel = () => fail(httpFailure('other', undefined, signal?.reason));

    let sent = false;
    const allSent = () => {
      if (sent) return;
      sent = true;
      onProgress?.(1);
      waitAtMost(timeouts.receiveMs);
    };

    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (sent) return;
      if (event.lengthComputable && event.total > 0 && event.loaded >= event.total) {
        allSent();
        return;
      }
      waitAtMost(timeouts.connectMs + timeouts.receiveMs);
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState === _headersReceived) allSent();
    };
    // Each piece of the answer must follow the previous one within the receive time.
    xhr.onprogress = () => waitAtMost(timeouts.receiveMs);
    xhr.onload = () => {
      // A status of 0 is the platform's way of saying nothing came back.
      if (xhr.status === 0) {
        fail(httpFailure('connectionError'));
        return;
      }
      try {
        const response = _received(xhr, request.url);
        settle(() => resolve(response));
      } catch (error) {
        settle(() => reject(error));
      }
    };
    xhr.onerror = () => fail(httpFailure('connectionError'));

    if (signal?.aborted) {
      cancel();
      return;
    }
    signal?.addEventListener('abort', cancel);
    onProgress?.(0);
    waitAtMost(timeouts.connectMs + timeouts.receiveMs);
    xhr.send(_form(file));
  });
}

function _received(xhr: XMLHttpRequest, url: string): ReceivedResponse {
  const data = decodeText(xhr.status, xhr.getResponseHeader('content-type'), xhr.responseText);
  const retryAfter = xhr.getResponseHeader('retry-after') ?? undefined;
  return { status: xhr.status, data, url: xhr.responseURL || url, retryAfter };
}

function _form(file: UploadFile): FormData {
  const form = new FormData();
  if (file.blob) {
    form.append('file', file.blob, file.name);
  } else {
    // The phone's FormData takes a part by where the file is, read as it is sent; the DOM's
    // types know only blobs.
    const part = { uri: file.uri, name: file.name, type: file.type };
    form.append('file', part as unknown as Blob);
  }
  return form;
}
