/**
 * Holds a starting catalogue of fifteen services and two sample citizens with their applications,
 * as constants built when the module loads; nothing here writes to the database. A citizen
 * contains their applications and an application contains its log, so ownership comes from nesting
 * and no ids appear. An application points to its service by slug, and the letter settings are
 * keyed by the same slugs. Types check the shape of each entry but not these links, nor that
 * dates, status and log agree, so an edit to one has to be carried to the others by hand.
 */
export interface SeedService {
  /**
   * Distinct per service and numbered in array order, DSS-01 to DSS-15.
   */
  code: string;
  /**
   * The key other seed data uses: `SeedApplication.service` and the keys of `seedLetterSettings`
   * repeat it. Renaming one here without the others still compiles, but breaks the link.
   */
  slug: string;
  name: string;
  description: string;
  /**
   * Five spellings are shared among the fifteen services. The type is a plain string, so a
   * misspelling would compile and pass as a sixth.
   */
  bidang: string;
  /**
   * Display text in working days, "3 hari kerja", not a number to compute with. Null means no
   * estimate is given, as for DSS-06.
   */
  sla: string | null;
  icon: string;
  /**
   * A boolean here, while the table's `is_featured` holds 0 or 1, so it has to be converted before
   * it is stored.
   */
  featured: boolean;
  /** Applications must give the beneficiary's NIK. */
  nikRequired?: boolean;
  /**
   * A bare string is a required item and the object form an optional one, so a reader must test
   * `typeof` before taking the label. `optional` can only be `true`, which leaves a single way to
   * write a required item.
   */
  requirements: readonly (string | { label: string; optional: true })[];
}

/**
 * `as const` keeps the literal type `true`; without it the property would widen to `boolean` and
 * the lists below would no longer fit `SeedService`. Being a const, it must stay above `services`,
 * which calls it while the module loads.
 */
const optional = (label: string) => ({ label, optional: true as const });

/**
 * Entries carry no position of their own, though the table has such a column; their place in the
 * array is the only order given, so inserting one in the middle moves those after it. Only DSS-03
 * sets `nikRequired`; elsewhere it is undefined, which has to be read as false.
 */
export const services: readonly SeedService[] = [
  {
    code: 'DSS-01',
    slug: 'surat-keterangan-tidak-mampu',
    name: 'Surat Keterangan Tidak Mampu (SKTM)',
    description:
      'Surat keterangan bagi keluarga kurang mampu untuk keringanan biaya pendidikan, kesehatan, atau keperluan administrasi lainnya.',
    bidang: 'Penanganan Fakir Miskin',
    sla: '3 hari kerja',
    icon: 'identification',
    featured: true,
    requirements: [
      'Fotokopi KTP pemohon',
      'Fotokopi Kartu Keluarga',
      'Surat pengantar dari desa/kelurahan',
      optional('Foto rumah tampak depan'),
    ],
  },
  {
    code: 'DSS-02',
    slug: 'rekomendasi-pbi-jk',
    name: 'Rekomendasi Penerima Bantuan Iuran Jaminan Kesehatan',
    description:
      'Rekomendasi agar warga kurang mampu didaftarkan sebagai peserta jaminan kesehatan yang iurannya dibayar pemerintah.',
    bidang: 'Perlindungan dan Jaminan Sosial',
    sla: '5 hari kerja',
    icon: 'shield-check',
    featured: true,
    requirements: [
      'Fotokopi KTP',
      'Fotokopi Kartu Keluarga',
      'Surat keterangan tidak mampu dari desa/kelurahan',
      optional('Surat rujukan dari puskesmas atau rumah sakit'),
    ],
  },
  {
    code: 'DSS-03',
    slug: 'pendaftaran-dtks',
    name: 'Pendaftaran Data Terpadu Kesejahteraan Sosial (DTKS)',
    description:
      'Pendaftaran keluarga ke dalam data terpadu sebagai dasar penyaluran program bantuan sosial pemerintah.',
    bidang: 'Penanganan Fakir Miskin',
    sla: '14 hari kerja',
    icon: 'users',
    featured: true,
    nikRequired: true,
    requirements: [
      'Fotokopi KTP seluruh anggota keluarga dewasa',
      'Fotokopi Kartu Keluarga',
      'Surat pengantar dari desa/kelurahan',
    ],
  },
  {
    code: 'DSS-04',
    slug: 'bantuan-sosial-lanjut-usia',
    name: 'Rekomendasi Bantuan Sosial Lanjut Usia',
    description:
      'Rekomendasi bantuan bagi warga lanjut usia terlantar atau tanpa penghasilan tetap, termasuk pendampingan di rumah.',
    bidang: 'Rehabilitasi Sosial',
    sla: '7 hari kerja',
    icon: 'heart',
    featured: false,
    requirements: [
      'Fotokopi KTP lansia',
      'Fotokopi Kartu Keluarga',
      'Surat keterangan domisili',
      optional('Surat keterangan sehat dari puskesmas'),
    ],
  },
  {
    code: 'DSS-05',
    slug: 'layanan-penyandang-disabilitas',
    name: 'Pendataan dan Bantuan Penyandang Disabilitas',
    description:
      'Pendataan penyandang disabilitas serta rekomendasi bantuan alat bantu dan rehabilitasi sosial.',
    bidang: 'Rehabilitasi Sosial',
    sla: '7 hari kerja',
    icon: 'user-group',
    featured: false,
    requirements: [
      'Fotokopi KTP atau akta kelahiran penyandang disabilitas',
      'Fotokopi Kartu Keluarga',
      'Surat keterangan disabilitas dari dokter',
      optional('Pas foto terbaru ukuran 4x6'),
    ],
  },
  {
    code: 'DSS-06',
    slug: 'pengaduan-layanan-sosial',
    name: 'Pengaduan Layanan Sosial',
    description:
      'Saluran pengaduan masyarakat atas penyaluran bantuan sosial dan pelayanan Dinas Sosial.',
    bidang: 'Sekretariat',
    sla: null,
    icon: 'megaphone',
    featured: false,
    requirements: [
      'Identitas pelapor',
      'Uraian pengaduan',
      optional('Bukti pendukung berupa foto'),
    ],
  },
  {
    code: 'DSS-07',
    slug: 'bantuan-korban-bencana',
    name: 'Bantuan Sosial Korban Bencana',
    description:
      'Bantuan logistik dan santunan bagi keluarga yang terdampak bencana alam maupun bencana sosial.',
    bidang: 'Perlindungan dan Jaminan Sosial',
    sla: '1 hari kerja',
    icon: 'gift',
    featured: true,
    requirements: [
      'Fotokopi KTP kepala keluarga',
      'Surat keterangan terdampak bencana dari desa/kelurahan',
      optional('Foto kondisi tempat tinggal'),
    ],
  },
  {
    code: 'DSS-08',
    slug: 'rekomendasi-program-keluarga-harapan',
    name: 'Rekomendasi Program Keluarga Harapan',
    description:
      'Rekomendasi kepesertaan bantuan tunai bersyarat bagi keluarga dengan ibu hamil, anak usia sekolah, lansia, atau disabilitas.',
    bidang: 'Penanganan Fakir Miskin',
    sla: '10 hari kerja',
    icon: 'banknotes',
    featured: false,
    requirements: [
      'Fotokopi KTP',
      'Fotokopi Kartu Keluarga',
      'Terdaftar dalam Data Terpadu Kesejahteraan Sosial',
      optional('Fotokopi kartu sekolah anak'),
    ],
  },
  {
    code: 'DSS-09',
    slug: 'izin-lembaga-kesejahteraan-sosial',
    name: 'Tanda Daftar Lembaga Kesejahteraan Sosial',
    description:
      'Pendaftaran yayasan, panti, atau organisasi sosial yang menyelenggarakan kegiatan kesejahteraan sosial di kabupaten.',
    bidang: 'Pemberdayaan Sosial',
    sla: '14 hari kerja',
    icon: 'building-office',
    featured: false,
    requirements: [
      'Akta pendirian dan pengesahan badan hukum',
      'Susunan pengurus',
      'Program kerja lembaga',
      'Surat keterangan domisili lembaga',
      optional('Foto kegiatan lembaga'),
    ],
  },
  {
    code: 'DSS-10',
    slug: 'rekomendasi-beasiswa-siswa-kurang-mampu',
    name: 'Rekomendasi Beasiswa Siswa Kurang Mampu',
    description:
      'Rekomendasi bagi pelajar dan mahasiswa dari keluarga kurang mampu untuk mengajukan beasiswa pendidikan.',
    bidang: 'Pemberdayaan Sosial',
    sla: '5 hari kerja',
    icon: 'academic-cap',
    featured: false,
    requirements: [
      'Fotokopi KTP orang tua',
      'Fotokopi Kartu Keluarga',
      'Surat keterangan aktif sekolah atau kuliah',
      optional('Fotokopi rapor atau transkrip nilai terakhir'),
    ],
  },
  {
    code: 'DSS-11',
    slug: 'pemulangan-orang-terlantar',
    name: 'Pemulangan Orang Terlantar',
    description:
      'Bantuan biaya dan pendampingan pemulangan warga yang terlantar di perjalanan ke daerah asalnya.',
    bidang: 'Rehabilitasi Sosial',
    sla: '2 hari kerja',
    icon: 'truck',
    featured: false,
    requirements: [
      'Identitas diri atau surat keterangan kehilangan',
      'Surat keterangan dari kepolisian',
    ],
  },
  {
    code: 'DSS-12',
    slug: 'surat-keterangan-anak-yatim',
    name: 'Surat Keterangan Anak Yatim/Piatu',
    description:
      'Surat keterangan bagi anak yang kehilangan salah satu atau kedua orang tuanya, untuk keperluan bantuan dan pendidikan.',
    bidang: 'Rehabilitasi Sosial',
    sla: '3 hari kerja',
    icon: 'user',
    featured: false,
    requirements: [
      'Fotokopi akta kelahiran anak',
      'Fotokopi Kartu Keluarga',
      'Fotokopi akta kematian orang tua',
    ],
  },
  {
    code: 'DSS-13',
    slug: 'rekomendasi-pengangkatan-anak',
    name: 'Rekomendasi Pengangkatan Anak',
    description:
      'Pertimbangan dan rekomendasi bagi calon orang tua angkat sebelum permohonan diajukan ke pengadilan.',
    bidang: 'Rehabilitasi Sosial',
    sla: '30 hari kerja',
    icon: 'home-modern',
    featured: false,
    requirements: [
      'Fotokopi KTP calon orang tua angkat',
      'Fotokopi akta nikah',
      'Surat keterangan sehat jasmani dan rohani',
      'Surat keterangan penghasilan',
      optional('Surat pernyataan persetujuan keluarga'),
    ],
  },
  {
    code: 'DSS-14',
    slug: 'konsultasi-kesejahteraan-sosial',
    name: 'Konsultasi Kesejahteraan Sosial',
    description:
      'Konsultasi dengan pekerja sosial tentang masalah keluarga, anak, dan program bantuan yang sesuai.',
    bidang: 'Sekretariat',
    sla: '1 hari kerja',
    icon: 'chat-bubble-left-right',
    featured: false,
    requirements: ['Fotokopi KTP', optional('Dokumen pendukung permasalahan')],
  },
  {
    code: 'DSS-15',
    slug: 'izin-pengumpulan-uang-dan-barang',
    name: 'Izin Pengumpulan Uang dan Barang',
    description:
      'Izin penyelenggaraan penggalangan dana atau barang untuk kegiatan sosial di wilayah kabupaten.',
    bidang: 'Pemberdayaan Sosial',
    sla: '7 hari kerja',
    icon: 'speaker-wave',
    featured: false,
    requirements: [
      'Surat permohonan penyelenggara',
      'Akta pendirian lembaga penyelenggara',
      'Rencana penggunaan hasil pengumpulan',
    ],
  },
];

/**
 * One step in an application's history. In the data below the first step has the application's
 * `submittedAt` as its time, and a completed or rejected application ends with a step at its
 * `completedAt`.
 */
export interface SeedLog {
  /**
   * ISO 8601 with a "Z", so it parses to the same instant in any server time zone. The table wants
   * milliseconds: "2024-05-01T03:15:22Z" becomes 1714533322000.
   */
  time: string;
  /**
   * A wider vocabulary than `status`: "verified" and "processing" occur only here. PGJ-2024-00176
   * is `in_process` while its last action is "verified", so the status can't be read off the last
   * step.
   */
  action: string;
  /**
   * Left out, not null, when there is nothing to say; the column takes null, so undefined needs
   * mapping.
   */
  notes?: string;
}

/**
 * Status, dates, letter number and log describe one state in several places, and the type doesn't
 * tie them together. Changing a status means changing the rest as well.
 */
export interface SeedApplication {
  /**
   * The year is that of `submittedAt`, and the numbers rise with submission across both citizens:
   * 00087 in April, 00101 and 00119 in May, 00203 in July.
   */
  code: string;
  /**
   * The slug of an entry in `services`, not its DSS code.
   */
  service: string;
  /**
   * Whom the application is for, which need not be the citizen who made it: only one of the first
   * citizen's four names that citizen.
   */
  beneficiary: string;
  /**
   * The two finished states, "completed" and "rejected", come with a `completedAt`; the two open
   * ones have null there.
   */
  status: 'submitted' | 'in_process' | 'completed' | 'rejected';
  submittedAt: string;
  /**
   * The service's working days counted from the day after submission, Monday to Friday, at 09:00
   * UTC. With "3 hari kerja", Wednesday 1 May 2024 gives Thursday 2, Friday 3 and Monday 6 May. It
   * is written out, not computed, so changing `submittedAt` or the service's `sla` leaves it as it
   * was.
   */
  slaDueAt: string | null;
  /**
   * The time of the decision, whichever way it went: a rejected application has one too.
   */
  completedAt: string | null;
  /**
   * Null in the one application still at "submitted"; the other five have a ticket.
   */
  queueTicket: string | null;
  /**
   * Present only on the two completed applications, and missing, not null, on the others. The
   * middle part repeats the code's number without its zeros: PGJ-2024-00101 has
   * 400.9/101/DINSOS/V/2024, where V is May.
   */
  letterNumber?: string;
  /**
   * Oldest first, starting with "submitted".
   */
  logs: readonly SeedLog[];
}

/**
 * Applications carry no reference to their citizen, so whoever stores them needs the citizen's row
 * first, to have a `user_id` to give them.
 */
export interface SeedCitizen {
  /**
   * The national number beginning with 8, without a leading 0 or country code. Another form of the
   * same number would not match as text.
   */
  phone: string;
  name: string;
  /**
   * Not in date order: the first citizen's April application comes last.
   */
  applications: readonly SeedApplication[];
}

/**
 * Between them the six applications show each of the four statuses: two completed, two in process,
 * one submitted and one rejected. The dates are fixed in 2024, so by a present-day clock the open
 * ones are past their due dates.
 */
export const citizens: readonly SeedCitizen[] = [
  {
    phone: '81234567890',
    name: 'Siti Rahayu',
    applications: [
      {
        code: 'PGJ-2024-00101',
        service: 'surat-keterangan-tidak-mampu',
        beneficiary: 'Siti Rahayu',
        status: 'completed',
        submittedAt: '2024-05-01T03:15:22Z',
        slaDueAt: '2024-05-06T09:00:00Z',
        completedAt: '2024-05-03T07:42:10Z',
        queueTicket: 'A-017',
        letterNumber: '400.9/101/DINSOS/V/2024',
        logs: [
          { time: '2024-05-01T03:15:22Z', action: 'submitted', notes: 'Pengajuan diterima.' },
          { time: '2024-05-02T02:05:00Z', action: 'verified', notes: 'Berkas lengkap.' },
          { time: '2024-05-03T07:42:10Z', action: 'completed', notes: 'Surat telah terbit.' },
        ],
      },
      {
        code: 'PGJ-2024-00158',
        service: 'rekomendasi-pbi-jk',
        beneficiary: 'Ahmad Fauzi',
        status: 'in_process',
        submittedAt: '2024-06-10T01:30:00Z',
        slaDueAt: '2024-06-17T09:00:00Z',
        completedAt: null,
        queueTicket: 'B-004',
        logs: [
          { time: '2024-06-10T01:30:00Z', action: 'submitted', notes: 'Pengajuan diterima.' },
          {
            time: '2024-06-11T04:12:45Z',
            action: 'verified',
            notes: 'Berkas lengkap, menunggu survei lapangan.',
          },
          { time: '2024-06-12T02:00:00Z', action: 'processing' },
        ],
      },
      {
        code: 'PGJ-2024-00203',
        service: 'bantuan-sosial-lanjut-usia',
        beneficiary: 'Sumarni',
        status: 'submitted',
        submittedAt: '2024-07-22T08:05:00Z',
        slaDueAt: '2024-07-31T09:00:00Z',
        completedAt: null,
        queueTicket: null,
        logs: [{ time: '2024-07-22T08:05:00Z', action: 'submitted', notes: 'Pengajuan diterima.' }],
      },
      {
        code: 'PGJ-2024-00087',
        service: 'rekomendasi-beasiswa-siswa-kurang-mampu',
        beneficiary: 'Rina Lestari',
        status: 'rejected',
        submittedAt: '2024-04-15T02:20:00Z',
        slaDueAt: '2024-04-22T09:00:00Z',
        completedAt: '2024-04-18T06:30:00Z',
        queueTicket: 'C-011',
        logs: [
          { time: '2024-04-15T02:20:00Z', action: 'submitted', notes: 'Pengajuan diterima.' },
          {
            time: '2024-04-18T06:30:00Z',
            action: 'rejected',
            notes: 'Surat keterangan aktif sekolah tidak dilampirkan.',
          },
        ],
      },
    ],
  },
  {
    phone: '81298765432',
    name: 'Agus Wibowo',
    applications: [
      {
        code: 'PGJ-2024-00176',
        service: 'pendaftaran-dtks',
        beneficiary: 'Agus Wibowo',
        status: 'in_process',
        submittedAt: '2024-06-20T03:00:00Z',
        slaDueAt: '2024-07-10T09:00:00Z',
        completedAt: null,
        queueTicket: 'A-052',
        logs: [
          { time: '2024-06-20T03:00:00Z', action: 'submitted', notes: 'Pengajuan diterima.' },
          { time: '2024-06-24T01:45:00Z', action: 'verified' },
        ],
      },
      {
        code: 'PGJ-2024-00119',
        service: 'layanan-penyandang-disabilitas',
        beneficiary: 'Dewi Kartika',
        status: 'completed',
        submittedAt: '2024-05-13T04:10:00Z',
        slaDueAt: '2024-05-22T09:00:00Z',
        completedAt: '2024-05-20T03:25:00Z',
        queueTicket: 'B-021',
        letterNumber: '400.9/119/DINSOS/V/2024',
        logs: [
          { time: '2024-05-13T04:10:00Z', action: 'submitted', notes: 'Pengajuan diterima.' },
          {
            time: '2024-05-15T02:00:00Z',
            action: 'verified',
            notes: 'Asesmen oleh pekerja sosial.',
          },
          { time: '2024-05-20T03:25:00Z', action: 'completed', notes: 'Surat telah terbit.' },
        ],
      },
    ],
  },
];
