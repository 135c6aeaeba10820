import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { StampedCache } from '../lib/stamped-cache';
import type { OfficeNames } from '../office/office-profile';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The regency's and the office's names as the office's profile has them, read again only
     * once the data changed. Null when they cannot be read: the pages that show them are
     * also those that say something failed.
     */
    officeNames(): Promise<OfficeNames | null>;
  }
}

/** The office's names for every page that shows them, kept under the database's stamp. */
export const officeNamesPlugin = fp(
  async (app) => {
    const names = new StampedCache<'names', OfficeNames>(1);
    const load = async (): Promise<OfficeNames | undefined> => {
      const profile = await app.repos.officeProfile.get();
      return profile && { regencyName: profile.regencyName, officeName: profile.officeName };
    };
    app.decorateRequest('officeNames', async function (this: FastifyRequest) {
      try {
        return (await names.read(await this.dataStamp(), 'names', load)) ?? null;
      } catch (error) {
        this.log.warn({ err: error }, 'office names unreadable');
        return null;
      }
    });
  },
  { name: 'office-names', dependencies: ['database'] },
);
