/*
 * Supplies the office's letterhead and, for each of the fifteen seeded service slugs, an archive
 * code and a complete letter body. Small helpers assemble a body as the module loads: an opening,
 * rows about the person, the service's own attestation and a closing, with a blank line between
 * them. Names in single braces, such as {nama_penerima}, are plain text here and stay in the
 * result as fields to be filled per letter. The helpers are consts, so they must stay above the
 * table that calls them. A slug without an entry yields undefined, whatever the record's type
 * suggests.
 */
import type { OfficeProfile } from '../office/office-profile';

/** The office of the seeded catalogue, as its letterhead reads. */
export const seedOffice: OfficeProfile = {
  regencyName: 'Sembalora',
  officeName: 'Dinas Sosial',
  address: 'Jalan Pahlawan Nomor 12, Sembalora',
  postCode: '83611',
  telephone: '(0370) 621234',
  website: 'dinsos.sembalorakab.go.id',
  email: 'dinsos@sembalorakab.go.id',
  placeName: 'Sembalora',
};

/**
 * Ends in a colon because the person's rows follow it. The office and regency are written into the
 * text, not taken from `seedOffice`, so changing the profile doesn't change the letters' wording.
 */
const opening =
  'Yang bertanda tangan di bawah ini, Kepala Dinas Sosial Kabupaten Sembalora, menerangkan dengan sebenarnya bahwa:';

/**
 * Rows of "label | value", one to a line. Only `${name}` is replaced here: `person('Pelapor')`
 * starts with "Pelapor | {nama_penerima}", and the braces without a dollar sign remain. Line
 * breaks and leading spaces in a template literal are part of the text, so indenting these rows to
 * match the code would put spaces before their labels.
 */
const person = (name = 'Nama') => `${name} | {nama_penerima}
NIK | {nik_penerima}
Pemohon | {nama_pemohon}
Nomor permohonan | {kode_permohonan}
Tanggal permohonan | {tanggal_permohonan}`;

/**
 * `kind` lands in mid-sentence, hence the lower case: "tanda daftar" gives "Demikian tanda daftar
 * ini dibuat…". It should be the word the attestation uses for the document.
 */
const closing = (kind: string) =>
  `Demikian ${kind} ini dibuat dengan sebenarnya untuk dipergunakan sebagaimana mestinya.`;

/**
 * Joins four blocks with a blank line, while a single line break separates rows within a block; an
 * attestation containing a blank line would become two blocks. An omitted `name` reaches `person`
 * as undefined and so becomes "Nama". Since `name` comes after `kind`, the complaint service
 * passes the default "surat keterangan" just to reach "Pelapor". The adoption recommendation
 * doesn't use this helper, because its rows put the applicant first and label the child
 * separately; it repeats the same join, so a change to the layout here must be made there too.
 */
const body = (attests: string, kind = 'surat keterangan', name?: string) =>
  [opening, person(name), attests, closing(kind)].join('\n\n');

/** Each seeded service's archive code and the attestation its letters make, by slug. */
export const seedLetterSettings: Readonly<
  Record<string, { classificationCode: string; letterBody: string }>
> = {
  'surat-keterangan-tidak-mampu': {
    classificationCode: '400.9.4',
    letterBody: body(
      'berdasarkan pemeriksaan atas permohonan dan persyaratan yang diajukan, yang bersangkutan adalah benar warga Kabupaten Sembalora yang tergolong keluarga tidak mampu. Surat keterangan ini diberikan untuk keperluan keringanan biaya pendidikan, kesehatan, atau keperluan administrasi lainnya dan berlaku {masa_berlaku}.',
    ),
  },
  'rekomendasi-pbi-jk': {
    classificationCode: '400.9.3',
    letterBody: body(
      'berdasarkan hasil verifikasi, yang bersangkutan memenuhi kriteria warga kurang mampu dan direkomendasikan untuk didaftarkan sebagai peserta Penerima Bantuan Iuran Jaminan Kesehatan yang iurannya dibayar oleh pemerintah. Rekomendasi ini berlaku {masa_berlaku}.',
      'surat rekomendasi',
    ),
  },
  'pendaftaran-dtks': {
    classificationCode: '400.9.4',
    letterBody: body(
      'keluarga yang bersangkutan telah mendaftar ke dalam Data Terpadu Kesejahteraan Sosial dan datanya telah diverifikasi oleh Dinas Sosial Kabupaten Sembalora untuk diusulkan dalam pemutakhiran data sebagai dasar penyaluran program bantuan sosial pemerintah.',
    ),
  },
  'bantuan-sosial-lanjut-usia': {
    classificationCode: '400.9.1',
    letterBody: body(
      'yang bersangkutan adalah warga lanjut usia yang berdasarkan hasil asesmen memenuhi kriteria penerima bantuan sosial lanjut usia, sehingga direkomendasikan untuk menerima bantuan sosial dan pendampingan sesuai ketentuan yang berlaku. Rekomendasi ini berlaku {masa_berlaku}.',
      'surat rekomendasi',
    ),
  },
  'layanan-penyandang-disabilitas': {
    classificationCode: '400.9.1',
    letterBody: body(
      'yang bersangkutan telah didata sebagai penyandang disabilitas di Kabupaten Sembalora dan direkomendasikan untuk menerima bantuan alat bantu dan/atau layanan rehabilitasi sosial sesuai hasil asesmen. Rekomendasi ini berlaku {masa_berlaku}.',
      'surat rekomendasi',
    ),
  },
  'pengaduan-layanan-sosial': {
    classificationCode: '400.9',
    letterBody: body(
      'pengaduan yang bersangkutan mengenai layanan sosial telah diterima dan dicatat oleh Dinas Sosial Kabupaten Sembalora, dan telah ditindaklanjuti sesuai ketentuan yang berlaku.',
      'surat keterangan',
      'Pelapor',
    ),
  },
  'bantuan-korban-bencana': {
    classificationCode: '400.9.3',
    letterBody: body(
      'yang bersangkutan adalah warga terdampak bencana yang telah didata oleh Dinas Sosial Kabupaten Sembalora dan direkomendasikan untuk menerima bantuan sosial korban bencana sesuai ketentuan yang berlaku.',
      'surat rekomendasi',
    ),
  },
  'rekomendasi-program-keluarga-harapan': {
    classificationCode: '400.9.4',
    letterBody: body(
      'berdasarkan hasil verifikasi, keluarga yang bersangkutan memenuhi kriteria keluarga penerima manfaat dan direkomendasikan untuk diusulkan sebagai peserta Program Keluarga Harapan. Rekomendasi ini berlaku {masa_berlaku}.',
      'surat rekomendasi',
    ),
  },
  'izin-lembaga-kesejahteraan-sosial': {
    classificationCode: '400.9.2',
    letterBody: body(
      'lembaga tersebut telah terdaftar sebagai Lembaga Kesejahteraan Sosial di Kabupaten Sembalora dan dapat menyelenggarakan kegiatan kesejahteraan sosial sesuai ketentuan peraturan perundang-undangan. Tanda daftar ini berlaku {masa_berlaku}.',
      'tanda daftar',
      'Nama lembaga',
    ),
  },
  'rekomendasi-beasiswa-siswa-kurang-mampu': {
    classificationCode: '400.9.2',
    letterBody: body(
      'yang bersangkutan adalah siswa dari keluarga kurang mampu di Kabupaten Sembalora dan direkomendasikan untuk menerima beasiswa bagi siswa kurang mampu. Rekomendasi ini berlaku {masa_berlaku}.',
      'surat rekomendasi',
    ),
  },
  'pemulangan-orang-terlantar': {
    classificationCode: '400.9.1',
    letterBody: body(
      'yang bersangkutan adalah orang terlantar yang telah mendapat pelayanan dari Dinas Sosial Kabupaten Sembalora dan difasilitasi pemulangannya ke daerah asal.',
    ),
  },
  'surat-keterangan-anak-yatim': {
    classificationCode: '400.9.1',
    letterBody: body(
      'yang bersangkutan adalah benar anak yatim/piatu yang berdomisili di Kabupaten Sembalora. Surat keterangan ini diberikan untuk keperluan pengajuan bantuan, pendidikan, atau keperluan administrasi lainnya dan berlaku {masa_berlaku}.',
    ),
  },
  'rekomendasi-pengangkatan-anak': {
    classificationCode: '400.9.1',
    letterBody: [
      opening,
      'Pemohon | {nama_pemohon}\nAnak yang akan diangkat | {nama_penerima}\nNIK anak | {nik_penerima}\nNomor permohonan | {kode_permohonan}\nTanggal permohonan | {tanggal_permohonan}',
      'setelah dilakukan penilaian kelayakan calon orang tua angkat sesuai ketentuan peraturan perundang-undangan, Dinas Sosial Kabupaten Sembalora memberikan rekomendasi atas permohonan pengangkatan anak tersebut di atas untuk diajukan ke pengadilan. Rekomendasi ini berlaku {masa_berlaku}.',
      closing('surat rekomendasi'),
    ].join('\n\n'),
  },
  'konsultasi-kesejahteraan-sosial': {
    classificationCode: '400.9',
    letterBody: body(
      'yang bersangkutan telah mendapatkan layanan konsultasi kesejahteraan sosial di Dinas Sosial Kabupaten Sembalora pada tanggal {tanggal_terbit}.',
    ),
  },
  'izin-pengumpulan-uang-dan-barang': {
    classificationCode: '400.9.2',
    letterBody: body(
      'Dinas Sosial Kabupaten Sembalora memberikan rekomendasi penyelenggaraan pengumpulan uang dan barang kepada penyelenggara tersebut di atas, untuk dilaksanakan sesuai ketentuan peraturan perundang-undangan dan dilaporkan hasilnya kepada Dinas Sosial Kabupaten Sembalora. Rekomendasi ini berlaku {masa_berlaku}.',
      'surat rekomendasi',
      'Penyelenggara',
    ),
  },
};
