// The few fixed colours that screens use beside the theme.
export const colors = {
  brandBlue: '#1E4D8C',
  brandGreen: '#2DB67C',
  background: '#F8FAFC',
  hairline: '#E2E8F0',
  white: '#FFFFFF',
  black: '#000000',
  errorRed: '#DC2626',
  statusGreen: '#4CAF50',
  statusRed: '#F44336',
  statusOrange: '#FF9800',
  letterGreen: '#E8F5E9',
  timelineBlue: '#2196F3',
  grey: '#64748B',
  // Catalogue badges and avatars.
  avatarBlue: '#E3F2FD',
  freeGreen: '#2E7D32',
  freeGreenFill: '#E8F5E9',
  badgeGrey: '#424242',
  // A white card while pressed: the on-surface ink at 12 % over it, the toolkit's ripple shade.
  pressedWhite: '#E3E4E4',
  transparent: 'transparent',
} as const;

/** A colour at the given opacity (0 to 1), for pills drawn on their own colour. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${hex}${alpha}`;
}
