import { officeTitle, type OfficeNames } from './office-profile';

/** What the signature block prints of the head who completed the application. */
export interface SignatoryProfile {
  readonly fullName: string | null;
  readonly nip: string | null;
  /** Pangkat and golongan, "Pembina Tingkat I (IV/b)". */
  readonly rank: string | null;
  /** Acting head: the title begins with "Plt.". */
  readonly acting: boolean;
}

export const NIP_RULE =
  'NIP: 18 angka (tanggal lahir, bulan pengangkatan, jenis kelamin, nomor urut), mis. 197806152005011002.';

/**
 * Null when `nip` has the form of a civil servant's number: birth date (YYYYMMDD), month of
 * appointment (YYYYMM), 1 or 2 for the sex and a three-digit sequence.
 */
export function nipProblem(nip: string): string | null {
  const match = /^(\d{4})(\d{2})(\d{2})(\d{4})(\d{2})([12])\d{3}$/.exec(nip);
  if (!match) return NIP_RULE;
  const [, year, month, day, hiredYear, hiredMonth] = match.map(Number) as number[];
  const born = new Date(Date.UTC(year ?? 0, (month ?? 0) - 1, day));
  const validBirth =
    born.getUTCFullYear() === year &&
    born.getUTCMonth() + 1 === month &&
    born.getUTCDate() === day &&
    (year ?? 0) >= 1900;
  const validHire =
    (hiredMonth ?? 0) >= 1 && (hiredMonth ?? 0) <= 12 && (hiredYear ?? 0) > (year ?? 0);
  return validBirth && validHire ? null : NIP_RULE;
}

/** What a letter still lacks from the member's profile, in the words the console shows. */
export function missingForLetters(profile: SignatoryProfile): string[] {
  const missing: string[] = [];
  if (!profile.fullName) missing.push('nama lengkap');
  if (!profile.nip) missing.push('NIP');
  return missing;
}

/** "Kepala Dinas Sosial Kabupaten Sembalora", with "Plt." before it for an acting head. */
export function signatoryTitle(office: OfficeNames, acting: boolean): string {
  return `${acting ? 'Plt. ' : ''}Kepala ${officeTitle(office)}`;
}
