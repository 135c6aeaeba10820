import { needsClassification } from './letter-number';
import { missingForLetters, type SignatoryProfile } from './signatory';

export interface LetterSetup {
  /** Whether the office's profile (letterhead) exists. */
  readonly officeProfile: boolean;
  /** The head who would sign; null when the signer is no member (the staff command). */
  readonly signer: SignatoryProfile | null;
  readonly classificationCode: string | null;
  readonly letterBody: string | null;
  /** The numbering pattern in force. */
  readonly pattern: string;
}

/**
 * What still stands between an application and its letter, each in the words the console
 * shows with who can mend it; empty when the letter can be issued.
 */
export function letterBlockers(setup: LetterSetup): string[] {
  const blockers: string[] = [];
  if (!setup.officeProfile) {
    blockers.push(
      'Profil kantor (kop surat) belum diisi: admin mengisinya di halaman Profil Kantor.',
    );
  }
  const missing = setup.signer ? missingForLetters(setup.signer) : [];
  if (missing.length > 0) {
    blockers.push(
      `Profil penandatangan belum memuat ${missing.join(' dan ')}: admin mengisinya di halaman Petugas.`,
    );
  }
  if (!setup.letterBody) {
    blockers.push('Isi surat layanan ini belum ditulis: admin menulisnya di halaman Layanan.');
  }
  if (needsClassification(setup.pattern) && !setup.classificationCode) {
    blockers.push(
      'Layanan ini belum memiliki kode klasifikasi arsip untuk nomor surat: admin mengisinya di halaman Layanan.',
    );
  }
  return blockers;
}
