import {
  optionalBoolean,
  optionalString,
  readObject,
  requiredInteger,
  requiredString,
} from '../core/data/json-read';

/** One entry of the public-service catalogue. */
export class ServiceType {
  readonly slug: string;
  readonly name: string;
  /** What the catalogue's search looks in, beside the name; not shown on the list. */
  readonly description: string | null;
  readonly slaDisplay: string;
  readonly icon: string | null;

  constructor(fields: {
    slug: string;
    name: string;
    description?: string | null;
    slaDisplay: string;
    icon: string | null;
  }) {
    this.slug = fields.slug;
    this.name = fields.name;
    this.description = fields.description ?? null;
    this.slaDisplay = fields.slaDisplay;
    this.icon = fields.icon;
  }

  /**
   * Tests every key of the contract in order, the ones no screen shows included, so that a
   * malformed entry fails the whole catalogue rather than showing half of it.
   */
  static fromJson(json: unknown): ServiceType {
    const entry = readObject(json, 'catalogue entry');
    requiredInteger(entry, 'id');
    requiredString(entry, 'code');
    const slug = requiredString(entry, 'slug');
    const name = requiredString(entry, 'name');
    const description = optionalString(entry, 'description');
    optionalString(entry, 'bidang');
    const slaDisplay = optionalString(entry, 'sla_display') ?? 'Kondisional';
    const icon = optionalString(entry, 'icon');
    optionalBoolean(entry, 'is_featured');
    return new ServiceType({ slug, name, description, slaDisplay, icon });
  }

  get emoji(): string {
    switch (this.icon) {
      case 'identification':
        return '\u{1FAAA}';
      case 'shield-check':
        return '\u{1F3E5}';
      case 'heart':
        return '\u2764\uFE0F';
      case 'user-group':
        return '\u267F';
      case 'megaphone':
        return '\u{1F4E2}';
      case 'gift':
        return '\u{1F381}';
      case 'banknotes':
        return '\u{1F4B0}';
      case 'building-office':
        return '\u{1F3DB}';
      case 'academic-cap':
        return '\u{1F393}';
      case 'truck':
        return '\u{1F69A}';
      case 'user':
        return '\u{1F464}';
      case 'users':
        return '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
      case 'sparkles':
        return '\u2728';
      case 'speaker-wave':
        return '\u{1F4E3}';
      case 'home-modern':
        return '\u{1F3E0}';
      case 'chat-bubble-left-right':
        return '\u{1F4AC}';
      default:
        return '\u{1F4CB}';
    }
  }
}
