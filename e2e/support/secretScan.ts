// Finding a run's secrets in text (log lines, files) without ever printing one.

export type SecretKind =
  | 'mobile token'
  | 'chain auth token'
  | 'chain user:password'
  | 'chain password'
  | 'private key'
  | 'mnemonic phrase'
  | 'mnemonic words as JSON'
  | 'seed'
  | 'seed as base64'
  | 'one-time code';

export interface Secret {
  kind: SecretKind;
  value: string;
}

export interface Finding {
  kind: SecretKind;
  /** 1-based. */
  line: number;
  /** The line around the finding, every known secret in it replaced by its kind. */
  excerpt: string;
}

/** Hex is matched whatever its case; a code only as a number of its own. */
const HEX_KINDS: ReadonlySet<SecretKind> = new Set(['private key', 'seed']);
const CODE_KIND: SecretKind = 'one-time code';
const EXCERPT_CHARS = 160;

/** The secrets of the two node settings: the basic token, its decoded credentials and password. */
export function chainTokenSecrets(token: string): Secret[] {
  const credentials = Buffer.from(token, 'base64').toString('latin1');
  const password = credentials.slice(credentials.indexOf(':') + 1);
  return [
    { kind: 'chain auth token', value: token },
    { kind: 'chain user:password', value: credentials },
    { kind: 'chain password', value: password },
  ];
}

/** A mnemonic as a phrase, as the JSON list the app encodes, and as the seed a registration carries. */
export function mnemonicSecrets(words: readonly string[]): Secret[] {
  const json = JSON.stringify(words);
  const base64 = Buffer.from(json, 'utf8').toString('base64');
  return [
    { kind: 'mnemonic phrase', value: words.join(' ') },
    { kind: 'mnemonic words as JSON', value: json },
    { kind: 'seed as base64', value: base64 },
    { kind: 'seed', value: Buffer.from(base64, 'latin1').toString('hex') },
  ];
}

/** A private key as 64 hex digits, with or without its 0x. */
export function privateKeySecret(key: string): Secret {
  return { kind: 'private key', value: key.replace(/^0x/i, '').toLowerCase() };
}

/** Each secret once (hex without its 0x); empty values dropped (they would match everywhere). */
export function uniqueSecrets(secrets: readonly Secret[]): Secret[] {
  const seen = new Map<string, Secret>();
  for (const secret of secrets) {
    const value = HEX_KINDS.has(secret.kind)
      ? secret.value.replace(/^0x/i, '').toLowerCase()
      : secret.value;
    if (value.length > 0) seen.set(`${secret.kind}\0${value}`, { kind: secret.kind, value });
  }
  return [...seen.values()];
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function matcher(secret: Secret): RegExp {
  const value = escapeRegExp(secret.value);
  // Not a part of a longer word, number or decimal fraction (a response time of 3.482913 ms).
  if (secret.kind === CODE_KIND) {
    return new RegExp(`(?<![0-9A-Za-z]|\\d\\.)${value}(?![0-9A-Za-z]|\\.\\d)`, 'g');
  }
  return new RegExp(value, HEX_KINDS.has(secret.kind) ? 'gi' : 'g');
}

/** Every secret in `text` replaced by its kind in brackets. */
export function masked(text: string, secrets: readonly Secret[]): string {
  // Longer values first, so that a token is masked whole before a part of it is.
  const longestFirst = [...secrets].sort((a, b) => b.value.length - a.value.length);
  return longestFirst.reduce(
    (out, secret) => out.replace(matcher(secret), `[${secret.kind}]`),
    text,
  );
}

export const lineCount = (text: string): number =>
  text.length === 0 ? 0 : text.split('\n').length - (text.endsWith('\n') ? 1 : 0);

/** Every place where one of `secrets` occurs in `text`, but for the kinds `allowed` there. */
export function findSecrets(
  text: string,
  secrets: readonly Secret[],
  allowed: ReadonlySet<SecretKind> = new Set(),
): Finding[] {
  const findings: Finding[] = [];
  let lineStarts: number[] | undefined;
  const lineOf = (index: number) => {
    lineStarts ??= [0, ...[...text.matchAll(/\n/g)].map((match) => match.index + 1)];
    let line = 0;
    while (line + 1 < lineStarts.length && lineStarts[line + 1] <= index) line += 1;
    return line;
  };
  for (const secret of secrets) {
    if (allowed.has(secret.kind)) continue;
    for (const match of text.matchAll(matcher(secret))) {
      const line = lineOf(match.index);
      const start = lineStarts![line];
      const end = text.indexOf('\n', start);
      const shown = masked(text.slice(start, end < 0 ? text.length : end), secrets);
      const from = Math.max(0, shown.indexOf(`[${secret.kind}]`) - EXCERPT_CHARS / 2);
      findings.push({
        kind: secret.kind,
        line: line + 1,
        excerpt: shown.slice(from, from + EXCERPT_CHARS),
      });
    }
  }
  return findings;
}
