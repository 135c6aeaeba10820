// Only screens that send files need the transport, so the browser fetches it with them.
export const loadUploadTransport = async () => (await import('./upload-transport')).sendUpload;
