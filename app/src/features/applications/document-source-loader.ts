// The phone's bundle holds all the code at once; the web fetches the pickers with the first
// screen that attaches a file (document-source-loader.web.ts).
import * as documentSource from './document-source';

export const loadDocumentSource = async () => documentSource;
