import { atom } from 'jotai';

import { asyncProvider, asyncProviderFamily } from '../../core/data/async-provider';
import { readListEnvelope } from '../../core/data/json-read';
import { apiClientProvider } from '../../core/http/api-client';
import { authNotifierProvider } from '../../core/session/auth-state';
import { readComplaint, readComplaintElement, type Complaint } from './complaint';

/** The signed-in citizen's complaints, newest first; a new session loads afresh. */
export const myComplaintsProvider = asyncProvider(async (get): Promise<readonly Complaint[]> => {
  get(authNotifierProvider);
  const api = get(apiClientProvider);
  return readListEnvelope((await api.http.get('/my/complaints')).data, 'complaints', (e) =>
    readComplaintElement(e),
  );
});

/** One complaint by id, for its page; asked for afresh each time the page opens. */
export const complaintProvider = asyncProviderFamily(async (get, id): Promise<Complaint> => {
  get(authNotifierProvider);
  const api = get(apiClientProvider);
  return readComplaint((await api.http.get(`/complaints/${id}`)).data);
});

/** A complaint was just sent: the list is asked for again. */
export const complaintSentProvider = atom(null, (_get, set) => {
  void set(myComplaintsProvider.refreshAtom);
});
