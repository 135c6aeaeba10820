// What the letterhead says about the office, and the form each part must have.

export interface OfficeProfile {
  /** The regency's name without "Kabupaten": "Sembalora". */
  readonly regencyName: string;
  /** "Dinas Sosial". */
  readonly officeName: string;
  readonly address: string;
  readonly postCode: string;
  readonly telephone: string | null;
  readonly website: string | null;
  readonly email: string | null;
  /** Where letters are dated. */
  readonly placeName: string;
}

export type OfficeProfileField = keyof OfficeProfile;

/** The names by which the office is known: pages, letters and the password rule use them. */
export type OfficeNames = Pick<OfficeProfile, 'regencyName' | 'officeName'>;

/** "Dinas Sosial Kabupaten Sembalora": the office as pages, reports and letters name it. */
export function officeTitle(names: OfficeNames): string {
  return `${names.officeName} Kabupaten ${names.regencyName}`;
}

export interface FieldProblem {
  readonly field: OfficeProfileField;
  readonly message: string;
}

/** The profile as typed; empty optional fields become null. */
export function readOfficeProfile(
  typed: Readonly<Record<OfficeProfileField, string>>,
): { ok: true; profile: OfficeProfile } | { ok: false; problems: FieldProblem[] } {
  const problems: FieldProblem[] = [];
  const need = (field: OfficeProfileField, label: string, max: number) => {
    const value = typed[field].trim();
    if (!value) problems.push({ field, message: `${label} wajib diisi.` });
    else if (value.length > max) {
      problems.push({ field, message: `${label} paling banyak ${max} huruf.` });
    }
    return value;
  };
  const optional = (field: OfficeProfileField, rule: RegExp, message: string, max: number) => {
    const value = typed[field].trim();
    if (value && (value.length > max || !rule.test(value))) problems.push({ field, message });
    return value || null;
  };
  const regencyName = need('regencyName', 'Nama kabupaten', 60).replace(/^kabupaten\s+/i, '');
  const profile: OfficeProfile = {
    regencyName,
    officeName: need('officeName', 'Nama dinas', 100),
    address: need('address', 'Alamat', 200),
    postCode: typed.postCode.trim(),
    telephone: optional(
      'telephone',
      /^[0-9+() .-]{5,}$/,
      'Telepon: angka, spasi, tanda kurung, plus atau tanda hubung, mis. (0370) 621234.',
      40,
    ),
    website: optional(
      'website',
      /^(?:https?:\/\/)?[a-z0-9-]+(?:\.[a-z0-9-]+)+(?:\/[^\s]*)?$/i,
      'Laman: alamat situs, mis. dinsos.sembalorakab.go.id.',
      120,
    ),
    email: optional(
      'email',
      /^[^\s@]+@[a-z0-9-]+(?:\.[a-z0-9-]+)+$/i,
      'Pos-el: alamat surel, mis. dinsos@sembalorakab.go.id.',
      120,
    ),
    placeName: need('placeName', 'Tempat penandatanganan', 60),
  };
  if (!/^\d{5}$/.test(profile.postCode)) {
    problems.push({ field: 'postCode', message: 'Kode pos: 5 angka, mis. 83611.' });
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, profile };
}

/** "PEMERINTAH KABUPATEN SEMBALORA" */
export function governmentLine(profile: Pick<OfficeNames, 'regencyName'>): string {
  return `Pemerintah Kabupaten ${profile.regencyName}`.toUpperCase();
}

/** The letterhead's contact line: address, telephone and post code, then site and mail. */
export function contactLines(profile: OfficeProfile): string[] {
  const first = [
    profile.address,
    profile.telephone ? `Telepon ${profile.telephone}` : null,
    `Kode Pos ${profile.postCode}`,
  ].filter((part): part is string => part !== null);
  const second = [
    profile.website ? `Laman: ${profile.website}` : null,
    profile.email ? `Pos-el: ${profile.email}` : null,
  ].filter((part): part is string => part !== null);
  return [first.join(', '), second.join(', ')].filter(Boolean);
}
