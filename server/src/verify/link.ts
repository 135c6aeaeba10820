/** Where the public checks a letter: the address printed in its QR code and sent to its citizen. */
export function verifyUrl(publicUrl: string, token: string): string {
  return `${publicUrl}/verify/${token}`;
}
