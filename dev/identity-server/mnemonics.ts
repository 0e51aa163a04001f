import { createHash } from 'node:crypto';

import { generateMnemonic, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

import type { Db } from './db';

function phraseHash(words: readonly string[]): string {
  return createHash('sha256').update(words.join(' ')).digest('hex');
}

const ENGLISH_WORDS: ReadonlySet<string> = new Set(wordlist);

/** True when each item is one word and together they are a BIP-39 English mnemonic. */
export function isMnemonic(words: readonly string[]): boolean {
  return (
    words.length > 0 &&
    words.every((word) => ENGLISH_WORDS.has(word)) &&
    validateMnemonic(words.join(' '), wordlist)
  );
}

/**
 * Mnemonics handed out for new key backups. Only a hash of each phrase is kept, until the
 * registration that uses it or until it expires; the words themselves are never stored here.
 */
export class IssuedMnemonics {
  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
    private readonly now: () => Date,
  ) {}

  /** Twelve new words (128 bits of entropy). */
  issue(): string[] {
    const words = generateMnemonic(wordlist, 128).split(' ');
    const at = this.now().getTime();
    this.db.prepare('DELETE FROM issued_mnemonics WHERE issued_at <= ?').run(at - this.ttlMs);
    this.db
      .prepare('INSERT OR REPLACE INTO issued_mnemonics (phrase_hash, issued_at) VALUES (?, ?)')
      .run(phraseHash(words), at);
    return words;
  }

  /** True when these words, in this order, were issued and are neither used nor expired. */
  isOutstanding(words: readonly string[]): boolean {
    const row = this.db
      .prepare('SELECT issued_at FROM issued_mnemonics WHERE phrase_hash = ?')
      .get(phraseHash(words)) as { issued_at: number } | undefined;
    return row !== undefined && row.issued_at > this.now().getTime() - this.ttlMs;
  }

  /**
   * Takes the phrase out if it is outstanding, in one transaction: returns when it was issued,
   * or undefined when no registration may use it (any more).
   */
  consume(words: readonly string[]): number | undefined {
    return this.db.transaction(() => {
      const hash = phraseHash(words);
      const row = this.db
        .prepare('SELECT issued_at FROM issued_mnemonics WHERE phrase_hash = ? AND issued_at > ?')
        .get(hash, this.now().getTime() - this.ttlMs) as { issued_at: number } | undefined;
      if (!row) return undefined;
      const deleted = this.db
        .prepare('DELETE FROM issued_mnemonics WHERE phrase_hash = ? AND issued_at = ?')
        .run(hash, row.issued_at);
      return deleted.changes === 1 ? row.issued_at : undefined;
    })();
  }

  /** Puts back a phrase that a failed registration consumed. */
  restore(words: readonly string[], issuedAt: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO issued_mnemonics (phrase_hash, issued_at) VALUES (?, ?)')
      .run(phraseHash(words), issuedAt);
  }
}
