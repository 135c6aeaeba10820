/** What the audit trail records, with the words the console shows for each. */
export const auditActions = {
  'sign-in': 'Masuk ke konsol',
  'sign-out': 'Keluar dari konsol',
  'sign-in.failed': 'Gagal masuk ke konsol',
  'lock.set': 'Akun terkunci karena percobaan masuk yang gagal',
  'lock.lift': 'Membuka kunci akun',
  register: 'Mendaftarkan permohonan',
  'move.verify': 'Memverifikasi permohonan',
  'move.process': 'Mulai memproses permohonan',
  'move.reject': 'Menolak permohonan',
  'move.correct': 'Meminta perbaikan dokumen',
  'correction.send': 'Mengirim perbaikan dokumen',
  'requirements.check': 'Memeriksa daftar persyaratan',
  'document.attach': 'Melampirkan pindaian dokumen',
  'document.unclaimed': 'Menghapus unggahan yang tidak dipakai',
  'document.expire': 'Menghapus dokumen setelah masa simpan',
  'letter.issue': 'Menyelesaikan permohonan dan menerbitkan surat',
  'letter.revoke': 'Mencabut surat',
  'letter.reissue': 'Menerbitkan surat baru setelah pencabutan',
  'service.create': 'Menambah layanan',
  'service.update': 'Mengubah layanan',
  'service.retire': 'Menghentikan layanan',
  'service.restore': 'Membuka kembali layanan',
  'service.letter': 'Mengubah pengaturan surat layanan',
  'office.update': 'Mengubah profil kantor',
  'office.emblem': 'Mengganti lambang kantor',
  'staff.add': 'Menambah petugas',
  'staff.deactivate': 'Menonaktifkan petugas',
  'staff.reset': 'Mengganti kata sandi petugas',
  'staff.role': 'Mengubah peran petugas',
  'complaint.send': 'Mengirim pengaduan',
  'complaint.answer': 'Menjawab pengaduan',
  'complaint.close': 'Menyelesaikan pengaduan',
  'report.download': 'Mengunduh laporan bulanan',
  'dayoff.add': 'Menetapkan hari libur kantor',
  'dayoff.remove': 'Menghapus hari libur kantor',
  'staff.profile': 'Mengubah profil penandatangan petugas',
} as const;

export type AuditAction = keyof typeof auditActions;

export function auditActionLabel(action: string): string {
  return Object.hasOwn(auditActions, action) ? auditActions[action as AuditAction] : action;
}

// Their detail is what a member wrote on a citizen's application (a note, a reason): the
// heads read it on the application, and the trail's readers, who see no application, do not.
const applicationTexts: ReadonlySet<string> = new Set<AuditAction>([
  'register',
  'move.verify',
  'move.process',
  'move.reject',
  'letter.issue',
  'letter.revoke',
]);

/** The entry's detail as the trail shows it: none for the free text of an application. */
export function shownDetail(action: string, detail: string | null): string | null {
  return applicationTexts.has(action) ? null : detail;
}
