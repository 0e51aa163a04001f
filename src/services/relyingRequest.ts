import { getQueryParams } from './textParsing';

// Requests of relying applications arrive from outside, as a QR code's text or a link's query.
// Nothing here throws: every input ends in a result that says what became of it.

/**
 * A relying application's request as decoded: the JSON object, its `request` member a non-empty
 * text. Other members travel unchanged; a link's request also carries where it came from.
 */
export interface RelyingRequest {
  readonly request: string;
  /** The page that made a link's request: the URL to return to. */
  readonly origin?: string;
  /** Set when the request came by a link. */
  readonly deepLink?: true;
  readonly [member: string]: unknown;
}

export type DecodeFailure =
  | 'too long'
  | 'not base64'
  | 'not UTF-8'
  | 'not JSON'
  | 'not an object'
  | 'no request'
  | 'bad source';

export type QrDecoding =
  | { readonly ok: true; readonly request: RelyingRequest }
  | { readonly ok: false; readonly reason: DecodeFailure };

export type LinkDecoding =
  | { readonly status: 'request'; readonly request: RelyingRequest }
  /** Not a request for this app: no `qr` or `source`, or another scheme or site. */
  | { readonly status: 'ignored' }
  | { readonly status: 'invalid'; readonly reason: DecodeFailure };

/**
 * The longest encoded text accepted. A QR code holds at most about 4 KB of base64; a link may carry
 * more, but no real request comes near this, and anything longer is refused before it is decoded.
 */
export const MAX_ENCODED_LENGTH = 16 * 1024;
/** The longest link read at all: two encoded values, percent-encoding and the rest of the URL. */
const MAX_LINK_LENGTH = 4 * MAX_ENCODED_LENGTH;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with its padding; null for anything else. */
function base64Bytes(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null;
  const body = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let held = 0;
  let at = 0;
  for (const character of body) {
    held = ((held << 6) | ALPHABET.indexOf(character)) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (held >> bits) & 0xff;
    }
  }
  return bytes;
}

/** The bytes of the UTF-8 sequence that `first` starts; 0 when no sequence starts so. */
function sequenceLength(first: number): number {
  if (first < 0x80) return 1;
  if (first < 0xc2 || first > 0xf4) return 0;
  if (first < 0xe0) return 2;
  return first < 0xf0 ? 3 : 4;
}

/**
 * Strict UTF-8: request texts may hold names in any script, but a byte sequence that is not UTF-8
 * (a stray byte above 0x7F, an overlong form, a surrogate) is refused rather than guessed at.
 */
function utf8Text(bytes: Uint8Array): string | null {
  let text = '';
  for (let at = 0; at < bytes.length;) {
    const first = bytes[at];
    const length = sequenceLength(first);
    if (length === 0 || at + length > bytes.length) return null;
    let point = length === 1 ? first : first & (0xff >> (length + 1));
    for (let next = 1; next < length; next += 1) {
      const byte = bytes[at + next];
      if ((byte & 0xc0) !== 0x80) return null;
      point = (point << 6) | (byte & 0x3f);
    }
    const lowest = [0, 0, 0x80, 0x800, 0x10000][length];
    if (point < lowest || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) return null;
    text += String.fromCodePoint(point);
    at += length;
  }
  return text;
}

/** base64 → UTF-8 text; the failure when it is neither. */
function decodeBase64Text(encoded: string): string | DecodeFailure {
  if (encoded.length > MAX_ENCODED_LENGTH) return 'too long';
  const bytes = base64Bytes(encoded);
  if (!bytes) return 'not base64';
  return utf8Text(bytes) ?? 'not UTF-8';
}

/** The request object of a JSON text; `origin` and `deepLink` are the app's own and are dropped. */
function requestOf(json: string): RelyingRequest | DecodeFailure {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return 'not JSON';
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return 'not an object';
  }
  const { origin: _origin, deepLink: _deepLink, ...members } = parsed as Record<string, unknown>;
  const { request } = members;
  if (typeof request !== 'string' || request === '') return 'no request';
  return { ...members, request };
}

/** A QR code's text: the base64 of the request object's JSON text. */
export function decodeQrText(text: string): QrDecoding {
  if (typeof text !== 'string') return { ok: false, reason: 'not base64' };
  const json = decodeBase64Text(text);
  if (json === 'too long' || json === 'not base64' || json === 'not UTF-8') {
    return { ok: false, reason: json };
  }
  const request = requestOf(json);
  return typeof request === 'string' ? { ok: false, reason: request } : { ok: true, request };
}

const hasControlCharacter = (text: string) =>
  [...text].some((character) => character.charCodeAt(0) < 0x20 || character === '\u007f');

const LOOPBACK_HOSTS = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * True for a URL the app may open to send the person back: https, or plain http to a loopback
 * host (development); never one with a user part, a relative URL or any other scheme.
 */
function isReturnUrl(text: string): boolean {
  // The parser would quietly drop white space and control characters that the sender put in.
  if (/\s/.test(text) || hasControlCharacter(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.hostname === '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.test(url.hostname);
}

/** True when the link is addressed to this app: its own scheme or its own web origin. */
function opensApp(link: string, appOrigins: readonly string[]): boolean {
  const lower = link.toLowerCase();
  return appOrigins.some((origin) => {
    const prefix = origin.toLowerCase();
    if (!lower.startsWith(prefix)) return false;
    if (prefix.endsWith(':')) return true;
    // An origin ends where its path, query or fragment begins, not at "…:19006" + "0".
    return ['', '/', '?', '#'].includes(lower.charAt(prefix.length));
  });
}

function percentDecoded(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/**
 * A link that may carry a request in its query: `qr`, the request as in a QR code, and `source`,
 * the base64 of the requesting page's URL, each percent-encoded. `appOrigins` are the prefixes of
 * links that open this app: a scheme ("nivlo:") or a web origin ("https://app.example").
 */
export function decodeDeepLink(url: string, appOrigins: readonly string[]): LinkDecoding {
  if (typeof url !== 'string' || !opensApp(url, appOrigins)) return { status: 'ignored' };
  if (url.length > MAX_LINK_LENGTH) return { status: 'invalid', reason: 'too long' };
  const { qr, source } = getQueryParams(url);
  if (!qr || !source) return { status: 'ignored' };
  const qrText = percentDecoded(qr);
  const sourceText = percentDecoded(source);
  if (qrText === null || sourceText === null) return { status: 'invalid', reason: 'not base64' };
  const decoded = decodeQrText(qrText);
  if (!decoded.ok) return { status: 'invalid', reason: decoded.reason };
  const origin = decodeBase64Text(sourceText);
  if (origin === 'too long' || origin === 'not base64' || origin === 'not UTF-8') {
    return { status: 'invalid', reason: origin };
  }
  if (!isReturnUrl(origin)) return { status: 'invalid', reason: 'bad source' };
  return { status: 'request', request: { ...decoded.request, origin, deepLink: true } };
}
