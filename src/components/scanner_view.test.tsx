import { act, screen } from '@testing-library/react-native';
import type { BarcodeScanningResult } from 'expo-camera';
import { Platform } from 'react-native';

import { deferred } from '../../test/fake_host';
import type { CameraPermission } from '../../test/mocks/expo_camera';
import { cameraPermission, mockCamera, resetMockCamera } from '../../test/mocks/expo_camera';
import { renderApp } from '../../test/render';
import { advanceTimers, settle, useFakeTimers } from '../../test/timers';
import type { BarcodeReport } from './scanner_view';
import { ScannerView, defaultUnavailableLabel, detectionTimeoutMs } from './scanner_view';

function detection(data: unknown): BarcodeScanningResult {
  return {
    type: 'qr',
    data: data as string,
    cornerPoints: [],
    bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
  };
}

/** Codes seen in one camera frame. */
async function frame(...codes: unknown[]): Promise<void> {
  const scanned = mockCamera.props?.onBarcodeScanned as (result: BarcodeScanningResult) => void;
  await act(async () => {
    for (const data of codes) scanned(detection(data));
  });
  await settle();
}

function values(reports: BarcodeReport[]): (string | null)[][] {
  return reports.map((report) => report.barcodes.map((barcode) => barcode.rawValue));
}

async function openScanner(unavailableLabel?: string) {
  const reports: BarcodeReport[] = [];
  const view = await renderApp(
    <ScannerView onDetect={(report) => reports.push(report)} unavailableLabel={unavailableLabel} />,
  );
  await settle();
  return { ...view, reports };
}

afterEach(() => jest.restoreAllMocks());

beforeEach(resetMockCamera);

describe('ScannerView', () => {
  it('starts the back camera for QR codes once the permission is granted', async () => {
    const answer = deferred<CameraPermission>();
    mockCamera.answer = () => answer.promise;
    await openScanner();
    // Black and empty until the answer.
    expect(screen.queryByTestId('camera')).toBeNull();

    await act(async () => answer.resolve(cameraPermission(true)));
    expect(screen.getByTestId('camera')).toBeOnTheScreen();
    expect(mockCamera.props).toMatchObject({
      facing: 'back',
      enableTorch: false,
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
    });
  });

  it.each([
    ['the permission is refused', async () => cameraPermission(false), undefined],
    [
      'asking fails',
      async (): Promise<CameraPermission> => {
        throw new Error('no camera API');
      },
      'ক্যামেরা নেই',
    ],
  ])('shows its notice when %s', async (_, answer, label) => {
    mockCamera.answer = answer;
    await openScanner(label);
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(screen.getByText(label ?? defaultUnavailableLabel)).toBeOnTheScreen();
  });

  it('shows its notice when the camera cannot start', async () => {
    await openScanner();
    const onMountError = mockCamera.props?.onMountError as (error: { message: string }) => void;
    await act(async () => onMountError({ message: 'Camera in use' }));
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(screen.getByText(defaultUnavailableLabel)).toBeOnTheScreen();
  });

  it('reports the codes of one frame together, in order', async () => {
    const { reports } = await openScanner();
    await frame('first', 'second', 42);
    expect(values(reports)).toEqual([['first', 'second', null]]);
  });

  it('reports the same code at most once per detection timeout, others at once', async () => {
    useFakeTimers();
    try {
      const { reports } = await openScanner();
      await frame('a');
      await advanceTimers(detectionTimeoutMs - 1);
      await frame('a');
      await frame('b', 'a');
      expect(values(reports)).toEqual([['a'], ['b']]);

      await advanceTimers(1);
      await frame('a');
      expect(values(reports)).toEqual([['a'], ['b'], ['a']]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reports nothing once it is gone', async () => {
    const { reports, unmount } = await openScanner();
    const scanned = mockCamera.props?.onBarcodeScanned as (result: BarcodeScanningResult) => void;
    // The camera's last callback can come after the view is gone (Testing Library's unmount is
    // async, so a scan just before it would be reported while the view still stands).
    await unmount();
    scanned(detection('late'));
    await settle();
    expect(reports).toEqual([]);
  });

  it('keeps the camera off on the web until the decoder is served from the app', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // Under jest the decoder module cannot be loaded, as when its chunk fails to arrive.
    await openScanner();
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(screen.getByText(defaultUnavailableLabel)).toBeOnTheScreen();
  });
});
