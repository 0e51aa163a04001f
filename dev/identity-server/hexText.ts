const HEX_TEXT = /^0x(?:[0-9a-f]{2})+$/;

/**
 * The text of a hex text as the app writes it: "0x" and two lower-case hex digits per
 * character. Returns undefined for anything else.
 */
export function textFromHex(hex: string): string | undefined {
  if (!HEX_TEXT.test(hex)) return undefined;
  return Buffer.from(hex.slice(2), 'hex').toString('latin1');
}
