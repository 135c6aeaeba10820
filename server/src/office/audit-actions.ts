/** What the audit trail records, with the words the console shows for each. */
export const auditActions = {
  'sign-in': 'Masuk ke konsol',
  'sign-out': 'Keluar dari konsol',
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
