import { render } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { create as createQR } from 'qrcode';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { paintQR, type PatchFill, readRenderedQR } from '../../../../test/support/renderedQR';
import { IMAGES } from '../../../components';
import {
  type ErrorCorrection,
  QR_LEVEL_WITH_LOGO,
  QR_QUIET_ZONE,
  QRCode,
} from '../../../components/QRCode';
import { PROFILE_QR_LOGO_SIZE, PROFILE_QR_SIZE } from './ProfileQR';
import { profileQRContent } from './profileQRContent';

const claims = (data: Record<string, unknown>) => ({
  topics: { '2': { topic: 2, data: { id: 2, ...data }, uri: '' } },
  ids: [2],
});

const SHORT = profileQRContent(
  '0x5b38da6a701c568545dcfcb03fcb875f56beddc4',
  { first_name: 'Ana', last_name: 'Cruz' },
  claims({ email: 'ana@nivlo.ph', mobile: '+639171234567' }),
);
const LONG = profileQRContent(
  '0xab8483f64d9c6d1ecf9b849ae677dd3315835cb2',
  {
    first_name: 'María Concepción Guadalupe',
    middle_name: 'Dimaculangan-Macapagal',
    last_name: 'Pangilinan-Villanueva',
    suffix: 'III',
  },
  claims({
    email: 'maria.concepcion.guadalupe.pangilinan-villanueva@kagawaran-ng-katarungan.gov.ph',
    mobile: '+639171234567',
  }),
);

// Every name part at the 50 characters that registration allows, and a long work address.
const LONGEST = profileQRContent(
  '0x4b20993bc481177ec7e8f571cecae8a9e22c02db',
  {
    first_name: 'Maria Concepcion Guadalupe Esperanza Luzviminda Ma',
    middle_name: 'Dimaculangan-Macapagal de los Santos y Buenaventura',
    last_name: 'Pangilinan-Villanueva de la Paz Ramos-Magsaysay III',
    suffix: 'Jr.',
  },
  claims({
    email:
      'maria.concepcion.guadalupe.esperanza.luzviminda@kagawaran-ng-katarungan-at-kapayapaan.gov.ph',
    mobile: '+639171234567',
  }),
);

/**
 * One content for each QR version that a profile can need at `level`: from an address alone to
 * every name part at its 50 characters and an e-mail address at its 254.
 */
function oneContentPerVersion(level: ErrorCorrection): Map<number, string> {
  const byVersion = new Map<number, string>();
  const names = (length: number) => ({
    first_name: 'Luzviminda '.repeat(5).slice(0, length) || null,
    middle_name: 'Dimaculangan '.repeat(4).slice(0, length) || null,
    last_name: 'Pangilinan '.repeat(5).slice(0, length) || null,
    suffix: length ? 'Jr.' : null,
  });
  // An address of `length` characters: up to 64 before the "@", the rest a long domain.
  const email = (length: number) => {
    const local = 'm'.repeat(Math.min(64, length - 8));
    return `${local}@${'kagawaran-'.repeat(26).slice(0, length - local.length - 4)}.ph`;
  };
  // The content grows by a few characters a step, far less than a version holds more.
  for (let step = 0; step <= 50 + 81; step += 1) {
    const emailLength = step > 50 ? 12 + (step - 51) * 3 : 0;
    const text = profileQRContent(
      '0x4b20993bc481177ec7e8f571cecae8a9e22c02db',
      names(Math.min(50, step)),
      claims(emailLength ? { email: email(emailLength), mobile: '+639171234567' } : {}),
    );
    const { version } = createQR(text, { errorCorrectionLevel: level });
    if (!byVersion.has(version)) byVersion.set(version, text);
  }
  return byVersion;
}

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => from + index);

// Three pixels a unit, as on a dense phone screen.
const SCALE = 3;

/** Renders the code as the profile QR draws it, paints it with the logo patch, and decodes it. */
function decodeDrawn(
  text: string,
  level: ErrorCorrection,
  patch: PatchFill,
  { logo = true }: { logo?: boolean } = {},
) {
  const view = render(
    <QRCode
      text={text}
      size={PROFILE_QR_SIZE}
      level={level}
      logo={logo ? IMAGES.qrLogo : undefined}
      logoSize={PROFILE_QR_LOGO_SIZE}
    />,
  );
  const drawn = readRenderedQR(view.toJSON() as ReactTestRendererJSON);
  view.unmount();
  const image = paintQR(drawn, { scale: SCALE, border: QR_QUIET_ZONE, patch });
  return { drawn, decoded: jsQR(image.pixels, image.width, image.height)?.data };
}

describe('the profile QR under its logo', () => {
  it('draws the logo patch in the centre, 88 of 280 across', () => {
    const { drawn } = decodeDrawn(SHORT, QR_LEVEL_WITH_LOGO, 'white');
    expect(drawn.size).toBe(280);
    expect(drawn.logoPatch).toEqual({ x: 96, y: 96, size: 88 });
  });

  it.each([
    ['short', 'white', SHORT],
    ['short', 'dark', SHORT],
    ['long', 'white', LONG],
    ['long', 'dark', LONG],
    ['longest', 'white', LONGEST],
    ['longest', 'dark', LONGEST],
  ] as const)('decodes the %s content under a %s logo at the chosen level', (_, patch, text) => {
    expect(decodeDrawn(text, QR_LEVEL_WITH_LOGO, patch).decoded).toBe(text);
  });

  // The white patch is what the screen draws (the logo picture is white around its mark); the
  // dark extreme is shown for the three contents above.
  it('decodes a content of every version that a profile can need', () => {
    const contents = oneContentPerVersion(QR_LEVEL_WITH_LOGO);
    expect([...contents.keys()].sort((a, b) => a - b)).toEqual(range(12, 26));
    const unreadable = [...contents]
      .filter(([, text]) => decodeDrawn(text, QR_LEVEL_WITH_LOGO, 'white').decoded !== text)
      .map(([version]) => version);
    expect(unreadable).toEqual([]);
  });

  // Level Q corrects more than M, yet one of its versions falls under the logo: only a search over
  // every version shows it. M reads every version here, but leaves about 3 % of the codewords to
  // spare for a camera's blur and glare, where H leaves about 18 %.
  it('leaves a profile unreadable under the logo at level Q, that reads without it', () => {
    const versions = [...oneContentPerVersion('Q')].sort(([a], [b]) => b - a);
    const unreadable = versions.find(([, text]) =>
      (['white', 'dark'] as const).some((patch) => decodeDrawn(text, 'Q', patch).decoded !== text),
    );
    expect(unreadable).toBeDefined();
    expect(decodeDrawn(unreadable?.[1] ?? '', 'Q', 'white', { logo: false }).decoded).toBe(
      unreadable?.[1],
    );
  });

  it.each([
    ['long', LONG],
    ['longest', LONGEST],
  ])('cannot read the %s content under the logo at level L', (_, text) => {
    const results = (['white', 'dark'] as const).map(
      (patch) => decodeDrawn(text, 'L', patch).decoded,
    );
    expect(results).not.toContain(text);
  });

  it('reads the longest content at every level without the logo, so the logo is what fails', () => {
    for (const level of ['L', 'M', 'Q', 'H'] as const) {
      const { drawn, decoded } = decodeDrawn(LONGEST, level, 'white', { logo: false });
      expect(drawn.logoPatch).toBeNull();
      expect(decoded).toBe(LONGEST);
    }
  });
});
