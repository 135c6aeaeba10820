// The phone's bundle holds all the code at once; the web fetches the transport on first use
// (upload-loader.web.ts).
import { sendUpload } from './upload-transport';

export const loadUploadTransport = async () => sendUpload;
