// Registrations as the app makes them, for the identity server's tests and its scale review.
import type { Address } from 'viem';
import { generatePrivateKey, type PrivateKeyAccount, privateKeyToAccount } from 'viem/accounts';

import type { SignatureFields } from './signature';
import { AUTH, type CallReply, hexOfText, signText, type TestApp } from './testSupport';

/**
 * Has the opening and closing markers of a JPEG around 600 filler bytes, 606 in all; there is no
 * picture to decode.
 */
export const SELFIE = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(600, 7),
  Buffer.from([0xff, 0xd9]),
]);
export const KEY_BACKUP = hexOfText('U2FsdGVkX1+c2FsdHNhbHQ=encrypted-keys');

export type Channel = 'mobile' | 'email';

export interface FilePart {
  data: Buffer | string;
  filename: string;
  type: string;
}

/**
 * The members, text and signature belong together: text is the JSON of members and signature
 * covers that text. Changing members afterwards alters neither, so a test that edits them must
 * build the text and sign again.
 */
export interface Registration {
  identity: Address;
  device: PrivateKeyAccount;
  email: string;
  mobile: string;
  words: string[];
  members: Record<string, unknown>;
  text: string;
  signature: SignatureFields;
  files: Record<string, FilePart>;
  /** The uuids of the contact checks made for it, when it made them. */
  checks: Partial<Record<Channel, string>>;
}

/**
 * Encodes in three steps: JSON, then base64, then the hex of the base64 characters. The list ["a"]
 * is five bytes of JSON, which become the eight characters WyJhIl0= before hexOfText runs.
 */
export function seedOf(words: readonly string[]): string {
  return hexOfText(Buffer.from(JSON.stringify(words)).toString('base64'));
}

/** The form as the app builds it: text fields first, then the files. */
export function formOf(fields: Record<string, string>, files: Record<string, FilePart>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const [name, file] of Object.entries(files)) {
    // A string goes into the Blob as UTF-8 text, while a Buffer's bytes are copied into a plain
    // Uint8Array.
    const content = typeof file.data === 'string' ? file.data : new Uint8Array(file.data);
    form.append(name, new Blob([content], { type: file.type }), file.filename);
  }
  return form;
}

/** Registrations against one test server, each with contact data of its own unless told. */
export class RegistrationKit {
  private serial = 0;

  constructor(
    private readonly server: TestApp,
    private readonly tag = 'person',
  ) {}

  send(method: string, url: string, payload?: object): Promise<CallReply> {
    return this.server.call({ method, url, headers: AUTH, payload });
  }

  async newestCode(recipient: string): Promise<string> {
    // Encoding matters for mobiles: a bare + in a query string would be read as a space. The code
    // relies on the outbox listing the newest message first, and an empty outbox makes the
    // property access throw.
    const outbox = await this.send(
      'GET',
      `/dev/outbox.json?to=${encodeURIComponent(recipient)}&limit=1`,
    );
    return outbox.json().messages[0].code;
  }

  /** Requests and enters a code; returns the check's uuid. */
  async verify(channel: Channel, address: string): Promise<string> {
    const added = await this.send(
      'POST',
      channel === 'mobile' ? '/mobiles/add' : '/emails/add',
      channel === 'mobile' ? { mobile: address } : { email: address },
    );
    if (added.statusCode !== 200) throw new Error(`add answered ${added.statusCode} ${added.body}`);
    const { uuid } = added.json();
    // The API takes the mobile without a plus, but the outbox is searched with one: 639170000001
    // becomes +639170000001.
    const otp = await this.newestCode(channel === 'mobile' ? `+${address}` : address);
    const path = channel === 'mobile' ? `/mobiles/${uuid}/activate` : `/emails/${uuid}/activate`;
    const activated = await this.send('PUT', path, { otp, is_subscribed: true });
    if (activated.statusCode !== 200) throw new Error(`activate answered ${activated.body}`);
    return uuid;
  }

  nextContacts(): { email: string; mobile: string } {
    this.serial += 1;
    // Adding ten million and cutting the first digit pads the serial to seven places: serial 1
    // gives 10000001, then 0000001, then 639170000001. The email carries the tag as well; the
    // mobile depends on the serial alone.
    return {
      email: `${this.tag}${this.serial}@example.ph`,
      mobile: `63917${String(10_000_000 + this.serial).slice(1)}`,
    };
  }

  /** A device with its claim, checked contact data, an issued mnemonic and the signed text. */
  async prepare(
    options: {
      email?: string;
      mobile?: string;
      words?: string[];
      verify?: boolean;
      suffix?: string | null;
      pushToken?: string;
    } = {},
  ): Promise<Registration> {
    // Runs even when both contacts are given, so the serial advances with each prepared
    // registration.
    const contacts = this.nextContacts();
    const email = options.email ?? contacts.email;
    const mobile = options.mobile ?? contacts.mobile;
    const device = privateKeyToAccount(generatePrivateKey());
    // The identity is just the address of a throwaway key, with no contract behind it. The entry
    // in deviceClaims ties it to the device, and must be there before the upload, since the
    // signature check compares the signer with that claim's address.
    const identity = privateKeyToAccount(generatePrivateKey()).address;
    this.server.deviceClaims.set(identity, device.address, options.pushToken);
    const checks: Registration['checks'] = {};
    // With verify set to false no codes are requested and checks stays empty, which leaves a
    // registration whose contacts were not confirmed through this kit.
    if (options.verify !== false) {
      checks.email = await this.verify('email', email);
      checks.mobile = await this.verify('mobile', mobile);
    }
    // The server is asked for a mnemonic only when the caller supplies no words.
    const words: string[] =
      options.words ?? (await this.send('GET', '/mnemonics/generate')).json().mnemonic_seed;
    // The order here is the order of the signed text, so moving a member changes the text, its
    // hash and the signature.
    const members = {
      identity_contract_address: identity,
      email,
      mobile,
      first_name: 'Juan',
      middle_name: null,
      last_name: 'Dela Cruz',
      suffix: options.suffix ?? null,
      seed: seedOf(words),
    };
    const text = JSON.stringify(members);
    return {
      identity,
      device,
      email,
      mobile,
      words,
      members,
      text,
      signature: await signText(device, text),
      files: {
        keys: { data: KEY_BACKUP, filename: 'keys.bak', type: 'text/plain' },
        selfie: { data: SELFIE, filename: 'selfie.jpg', type: 'image/jpeg' },
      },
      checks,
    };
  }

  /**
   * Both defaults can be replaced on their own, so a test can send an altered signature with the
   * right files or the reverse. The spread gives a fresh plain object of the signature's five
   * fields; the readable text is not sent separately, as message already holds its hex.
   */
  upload(
    registration: Registration,
    fields: Record<string, string> = { ...registration.signature },
    files: Record<string, FilePart> = registration.files,
  ): Promise<CallReply> {
    return this.server.call({
      method: 'POST',
      url: '/identities/register',
      headers: AUTH,
      payload: formOf(fields, files),
    });
  }
}
