import { asyncProviderFamily } from '../../core/data/async-provider';
import { readDetailEnvelope, type JsonMap } from '../../core/data/json-read';
import { apiClientProvider } from '../../core/http/api-client';

/**
 * One service's detail per slug, loaded once and held for the run. The body is kept as an
 * unchecked map: its keys are read, with defaults, only while drawing. Apart from its screen, so
 * that a launch at a service can start the load before the screen's code has arrived.
 */
export const serviceDetailProvider = asyncProviderFamily(async (get, slug): Promise<JsonMap> => {
  const client = get(apiClientProvider);
  const response = await client.http.get(`/services/${slug}`);
  return readDetailEnvelope(response.data, 'service detail');
});
