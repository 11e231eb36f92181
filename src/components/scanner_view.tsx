import { CameraView, useCameraPermissions } from 'expo-camera';
import type { BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { LocaleCode } from '../l10n/locale_code';
import { prepareWebDecoder } from '../platform/web_decoder';

/** The shortest gap between two reports of the same code. */
export const detectionTimeoutMs = 250;

export const defaultUnavailableLabel = 'Camera unavailable';

/** The scanner's own notice when the camera cannot run, in each language of the app. */
export const cameraUnavailableLabels: Readonly<Record<LocaleCode, string>> = {
  en: defaultUnavailableLabel,
  bn: '\u0995\u09CD\u09AF\u09BE\u09AE\u09C7\u09B0\u09BE \u099A\u09BE\u09B2\u09C1 \u0995\u09B0\u09BE \u09AF\u09BE\u099A\u09CD\u099B\u09C7 \u09A8\u09BE',
};

export interface ScannedBarcode {
  /** The code's text; null when it holds none. */
  readonly rawValue: string | null;
}

/** The codes found in one camera frame, in the order the decoder found them. */
export interface BarcodeReport {
  readonly barcodes: readonly ScannedBarcode[];
}

export interface ScannerViewProps {
  onDetect: (report: BarcodeReport) => void;
  /** Shown when the camera cannot be used (permission refused, no camera, start failed). */
  unavailableLabel?: string;
}

/**
 * The back camera looking for QR codes, 280 high and as wide as its parent. It asks for the
 * camera permission itself and shows its own notice when the camera cannot be used.
 */
export function ScannerView({
  onDetect,
  unavailableLabel = defaultUnavailableLabel,
}: ScannerViewProps): ReactElement {
  const theme = useTheme();
  // Asked for straight away; a status read first would only delay the same answer.
  const [permission, requestPermission] = useCameraPermissions({ get: false });
  const [unavailable, setUnavailable] = useState(false);
  const [decoderReady, setDecoderReady] = useState(Platform.OS !== 'web');

  const mounted = useRef(false);
  const onDetectRef = useRef(onDetect);
  const frame = useRef<ScannedBarcode[] | null>(null);
  const lastReported = useRef(new Map<string | null, number>());

  useEffect(() => {
    onDetectRef.current = onDetect;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let live = true;
    requestPermission().catch(() => {
      if (live) setUnavailable(true);
    });
    return () => {
      live = false;
    };
  }, [requestPermission]);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    let live = true;
    prepareWebDecoder().then(
      () => {
        if (live) setDecoderReady(true);
      },
      () => {
        if (live) setUnavailable(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Stable on purpose: the web scanner keeps the first handler it is given for as long as it runs.
  const onBarcodeScanned = useCallback((result: BarcodeScanningResult) => {
    const barcode: ScannedBarcode = {
      rawValue: typeof result.data === 'string' ? result.data : null,
    };
    if (frame.current) {
      frame.current.push(barcode);
      return;
    }
    frame.current = [barcode];
    // The web scanner hands over every code of a frame in one synchronous loop (the phone only
    // the first), so whatever arrives before the next microtask belongs to the same frame.
    void Promise.resolve().then(() => {
      const barcodes = frame.current ?? [];
      frame.current = null;
      if (!mounted.current) return;
      const fresh = dropRecent(barcodes, lastReported.current, Date.now());
      if (fresh.length > 0) onDetectRef.current({ barcodes: fresh });
    });
  }, []);

  const onMountError = useCallback(() => setUnavailable(true), []);

  let content: ReactElement | null = null;
  if (unavailable || (permission !== null && !permission.granted)) {
    content = (
      <View
        style={[styles.notice, { backgroundColor: theme.colors.surfaceVariant }]}
        accessible
        accessibilityLabel={unavailableLabel}
      >
        <Icon source="camera-off" size={40} color={theme.colors.onSurfaceVariant} />
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {unavailableLabel}
        </Text>
      </View>
    );
  } else if (permission?.granted && decoderReady) {
    content = (
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={false}
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={onBarcodeScanned}
        onMountError={onMountError}
      />
    );
  }

  return <View style={styles.area}>{content}</View>;
}

/**
 * Keeps the codes of a frame that were not reported in the last `detectionTimeoutMs`, and notes
 * them as reported now.
 */
function dropRecent(
  barcodes: readonly ScannedBarcode[],
  lastReported: Map<string | null, number>,
  now: number,
): ScannedBarcode[] {
  for (const [code, at] of lastReported) {
    // A clock set back counts as time gone by, so that no code is held back for long.
    if (now - at >= detectionTimeoutMs || now < at) lastReported.delete(code);
  }
  const fresh: ScannedBarcode[] = [];
  for (const barcode of barcodes) {
    if (lastReported.has(barcode.rawValue)) continue;
    lastReported.set(barcode.rawValue, now);
    fresh.push(barcode);
  }
  return fresh;
}

const styles = StyleSheet.create({
  area: {
    alignSelf: 'stretch',
    height: 280,
    borderRadius: 16,
    overflow: 'hidden',
    // The camera's own backdrop until its first frame; not a theme colour on purpose.
    backgroundColor: 'black',
  },
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 16,
  },
});
