/*
 * Runs the signing path against a fake signer: the text goes to the loaded signer, and the members
 * it returns are merged over the payload's. The loader sits in module state, so the call that
 * expects no signer must come before the first `provideDeviceSigner`.
 */
import { provideDeviceSigner, signEnvelope } from './signedEnvelope';

const SIGNATURE = { message: '0x7b7d', message_hash: '0x01', v: '0x1b', r: '0x02', s: '0x03' };

test('without a provided signer a signed envelope fails, and the signer loads at each signing', async () => {
  await expect(signEnvelope({ unsigned: '{}' })).rejects.toThrow('No device signer was provided');
  const sign = jest.fn().mockResolvedValue(SIGNATURE);
  const load = jest.fn().mockResolvedValue({ sign });
  provideDeviceSigner(load);
  // The payload's own `v` gives way to the signature's '0x1b', and `unsigned` is left out.
  await expect(signEnvelope({ unsigned: '{}', page: 1, v: 'mine' })).resolves.toEqual({
    page: 1,
    ...SIGNATURE,
  });
  await signEnvelope({ unsigned: '[]' });
  expect(load).toHaveBeenCalledTimes(2);
  expect(sign.mock.calls).toEqual([['{}'], ['[]']]);
});

test('the signer is not loaded for a payload without a text to sign', async () => {
  const load = jest.fn();
  provideDeviceSigner(load);
  await expect(signEnvelope({ page: 1 } as never)).rejects.toThrow(TypeError);
  expect(load).not.toHaveBeenCalled();
});
