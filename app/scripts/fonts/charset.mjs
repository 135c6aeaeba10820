// What the packaged fonts keep. Text comes from the screens and from the office's catalogue, which
// is written in Indonesian: Latin with Latin-1, common punctuation and the few symbols the screens
// draw (arrows, dots, dashes, the check mark). Emoji are drawn by the platform's emoji font.
export const TEXT_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x2010, 0x2027],
  [0x2030, 0x2030],
  [0x2039, 0x203a],
  [0x2044, 0x2044],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0x2713, 0x2713],
];

// Every icon name the screens and the toolkit's own controls ask for.
export const ICON_NAMES = [
  'account',
  'account-outline',
  'arrow-left',
  'bell-outline',
  'chevron-right',
  'clipboard-text',
  'clipboard-text-outline',
  'clock-outline',
  'close',
  'download',
  'home',
  'home-outline',
  'lock-outline',
  'logout',
  'magnify',
  'phone',
  'shield-outline',
];

// Icons only screens outside the start-up script draw: in the same face, but their table is
// a module of its own, so that the start-up script does not carry their code points.
export const LATER_ICON_NAMES = ['message-alert-outline', 'open-in-new', 'star-outline'];
