import type { ServiceType } from '../../models/service-type';

/** Lower case without accents or marks, so "Lansia", "lánsia" and "LANSIA" read alike. */
export function searchForm(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * The services whose name or description holds every word of `query`, in the catalogue's
 * order; a blank query keeps them all.
 */
export function matchingServices(
  services: readonly ServiceType[],
  query: string,
): readonly ServiceType[] {
  const words = searchForm(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return services;
  return services.filter((service) => {
    const text = searchForm(`${service.name} ${service.description ?? ''}`);
    return words.every((word) => text.includes(word));
  });
}
