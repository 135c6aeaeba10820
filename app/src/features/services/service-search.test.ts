/** @jest-environment node */
import { ServiceType } from '../../models/service-type';
import { matchingServices } from './service-search';

const service = (slug: string, name: string, description: string | null = null) =>
  new ServiceType({ slug, name, description, slaDisplay: '3 hari kerja', icon: null });

const catalogue = [
  service('sktm', 'Surat Keterangan Tidak Mampu', 'Untuk keringanan biaya sekolah dan berobat'),
  service('lansia', 'Bantuan Lansia Terlantar', 'Santunan bagi warga lanjut usia'),
  service('kip', 'Rekomendasi KIP Kuliah'),
  service('cafe', 'Pelatihan Usaha Kafé', 'Pelatihan kewirausahaan'),
];

describe('matchingServices', () => {
  it.each([
    ['', ['sktm', 'lansia', 'kip', 'cafe']],
    ['   ', ['sktm', 'lansia', 'kip', 'cafe']],
    ['surat', ['sktm']],
    ['SURAT keterangan', ['sktm']],
    // Words in any order, each in the name or the description.
    ['mampu sekolah', ['sktm']],
    ['lanjut usia', ['lansia']],
    ['pelatihan', ['cafe']],
    // Accents count for nothing, typed or written.
    ['kafe', ['cafe']],
    ['KÁFE', ['cafe']],
    ['kip', ['kip']],
    // A service without a description is searched by its name alone.
    ['kuliah', ['kip']],
    ['surat lansia', []],
    ['xyz', []],
  ])('%j finds %j', (query, slugs) => {
    expect(matchingServices(catalogue, query).map((s) => s.slug)).toEqual(slugs);
  });
});
