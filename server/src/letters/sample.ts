import { DAY } from '../lib/time';
import {
  fillBody,
  letterNumber,
  letterValues,
  type SignatoryProfile,
  signatoryTitle,
} from '../office/letter-rules';
import type { OfficeProfile } from '../office/office-profile';
import { officeMonth, officeTermEnd, officeYear } from '../office/office-time';
import { verifyUrl } from '../verify/page';
import { placeholderEmblem } from './emblem';
import { renderLetter } from './letter-pdf';

/** A service's letter settings, as the admin previews them. */
export interface SampleService {
  readonly name: string;
  readonly classificationCode: string | null;
  readonly letterBody: string;
  readonly validMonths: number | null;
}

/** The made-up application every preview fills its fields with. */
export function sampleValues(service: SampleService, pattern: string, now: number) {
  const validUntil = service.validMonths ? officeTermEnd(now, service.validMonths) : null;
  const number = letterNumber(pattern, {
    classification: service.classificationCode ?? '000',
    sequence: 1,
    year: officeYear(now),
    month: officeMonth(now),
  });
  const values = letterValues({
    citizenName: 'Siti Rahayu',
    beneficiary: 'Sumarni',
    beneficiaryNik: '5201014107650001',
    serviceName: service.name,
    applicationCode: `PGJ-${officeYear(now)}-00042`,
    submittedAt: now - 7 * DAY,
    issuedAt: now,
    validUntil,
    number,
  });
  return { number, validUntil, values, body: fillBody(service.letterBody, values) };
}

/**
 * A letter as the office would issue it for a made-up application, marked as a sample in
 * its verification link, so that the admin sees the letterhead, body and signature block.
 */
export function sampleLetter(input: {
  readonly office: OfficeProfile;
  readonly emblem: Buffer | null;
  readonly service: SampleService;
  readonly pattern: string;
  /** The head who would sign; null shows where the name and NIP go. */
  readonly signer: SignatoryProfile | null;
  readonly publicUrl: string;
  readonly now: number;
}): Buffer {
  const sample = sampleValues(input.service, input.pattern, input.now);
  return renderLetter({
    office: input.office,
    emblem: input.emblem ?? placeholderEmblem,
    number: sample.number,
    title: input.service.name,
    body: sample.body,
    issuedAt: input.now,
    validUntil: sample.validUntil,
    signatory: {
      title: signatoryTitle(input.office, input.signer?.acting ?? false),
      name: input.signer?.fullName ?? '(nama Kepala Dinas)',
      rank: input.signer?.rank ?? null,
      nip: input.signer?.nip ?? '(NIP)',
    },
    verifyUrl: verifyUrl(input.publicUrl, 'CONTOH'),
    sample: true,
  });
}
