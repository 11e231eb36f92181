import { prepareWebDecoder, zxingWasmPath } from './web_decoder.web';

describe('prepareWebDecoder', () => {
  it('tries again after a failed load, then prepares the decoder only once', async () => {
    await expect(prepareWebDecoder(() => Promise.reject(new Error('chunk lost')))).rejects.toThrow(
      'chunk lost',
    );

    const prepareZXingModule = jest.fn();
    const load = jest.fn(async () => ({ prepareZXingModule }));
    await prepareWebDecoder(load);
    await prepareWebDecoder(load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(prepareZXingModule).toHaveBeenCalledTimes(1);

    const { locateFile } = prepareZXingModule.mock.calls[0][0].overrides;
    expect(locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/')).toBe(zxingWasmPath);
    expect(locateFile('zxing_reader.js', 'https://app.example/')).toBe(
      'https://app.example/zxing_reader.js',
    );
  });
});
