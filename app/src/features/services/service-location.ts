/** Where a service's detail is shown; a catalogue row opens it. */
export const serviceLocation = (slug: string): string => `/services/${slug}`;
