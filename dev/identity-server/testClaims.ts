// Helpers of the claims-road tests: registered people, their signed calls and claim requests.
import { crc32 } from 'node:zlib';

import type { PrivateKeyAccount } from 'viem/accounts';

import {
  type FilePart,
  formOf,
  type Registration,
  RegistrationKit,
  SELFIE,
} from './testRegistration';
import { AUTH, type CallReply, signText, type TestApp } from './testSupport';

export { SELFIE as JPEG };

/**
 * Lays out a PNG chunk: a four-byte big-endian length, the type, the body and a CRC. The length
 * counts the body alone, but the CRC covers type and body, so an empty IEND chunk has length 0 and
 * takes 12 bytes.
 */
function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A whole 1 × 1 PNG. */
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 0, 0, 0, 0])),
  chunk('IDAT', Buffer.from([0x78, 0x9c, 0x63, 0x60, 0x00, 0x00, 0x00, 0x02, 0x00, 0x01])),
  chunk('IEND', Buffer.alloc(0)),
]);

export const ID_DATA = {
  id_type: 'PhilSys ID',
  id_number: '1234-5678-9012-3456',
  first_name: 'Juan',
  last_name: 'Dela Cruz',
  date_of_birth: '1990-05-17',
  sex: 'Male',
};

export class ClaimsKit {
  private readonly kit: RegistrationKit;

  constructor(
    private readonly server: TestApp,
    name: string,
  ) {
    this.kit = new RegistrationKit(server, name);
  }

  async person(pushToken?: string): Promise<Registration> {
    const registration = await this.kit.prepare({ pushToken });
    const reply = await this.kit.upload(registration);
    // Failing here keeps a broken registration from showing up later as a puzzling claim error.
    if (reply.statusCode !== 200) throw new Error(`registration answered ${reply.body}`);
    return registration;
  }

  /** A signed JSON call: the signature object of the members' compact text is the body. */
  async signed(
    url: string,
    device: PrivateKeyAccount,
    members: Record<string, unknown>,
  ): Promise<CallReply> {
    // The order of the members becomes the order in the signed text, which signedMembers compares
    // with the expected one, so callers must list them in the route's order.
    const signature = await signText(device, JSON.stringify(members));
    return this.server.call({ method: 'POST', url, headers: AUTH, payload: signature });
  }

  /** The claim request upload: the signature fields, then one "document" or several "documents". */
  async submit(
    person: Registration,
    options: {
      /**
       * Topic and data are unknown so that a test can send values of the wrong type. A null falls
       * back to the default just as undefined does.
       */
      topic?: unknown;
      data?: unknown;
      photos?: FilePart[];
      device?: PrivateKeyAccount;
      identity?: string;
    } = {},
  ): Promise<CallReply> {
    const members = {
      identity_contract_address: options.identity ?? person.identity,
      claim_topic: options.topic ?? 3,
      data: options.data ?? ID_DATA,
    };
    const signature = await signText(options.device ?? person.device, JSON.stringify(members));
    // An explicit empty array is kept, which gives a form without any photo. One photo goes under
    // "document", two or more under "documents".
    const photos = options.photos ?? [
      { data: SELFIE, filename: 'IdFront.jpg', type: 'image/jpeg' },
      { data: PNG, filename: 'IdBack.png', type: 'image/png' },
    ];
    // The photos are appended separately because the record formOf takes cannot hold the name
    // "documents" twice; the signature fields still come first.
    const form = formOf({ ...signature }, {});
    for (const photo of photos) {
      form.append(
        photos.length === 1 ? 'document' : 'documents',
        new Blob([typeof photo.data === 'string' ? photo.data : new Uint8Array(photo.data)], {
          type: photo.type,
        }),
        photo.filename,
      );
    }
    return this.server.call({
      method: 'POST',
      url: '/verifications/submit',
      headers: AUTH,
      payload: form,
    });
  }

  /**
   * The path needs its leading slash, and passing other headers lets a test call without the usual
   * credentials.
   */
  console(method: string, path: string, payload?: object, headers = AUTH): Promise<CallReply> {
    return this.server.call({ method, url: `/dev/review${path}`, headers, payload });
  }
}
