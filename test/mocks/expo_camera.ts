// A stand-in for expo-camera: the camera is granted at once, and the detection handler the
// scanner passes is kept so a test can fire scans by hand.
import { createElement, useCallback, useState } from 'react';
import type { BarcodeScanningResult } from 'expo-camera';
import { View } from 'react-native';

const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as const;

export const mockCamera: { onBarcodeScanned?: (result: BarcodeScanningResult) => void } = {};

export function CameraView(props: { onBarcodeScanned?: (result: BarcodeScanningResult) => void }) {
  mockCamera.onBarcodeScanned = props.onBarcodeScanned;
  return createElement(View, { testID: 'camera' });
}

export function useCameraPermissions() {
  const [status, setStatus] = useState<typeof granted | null>(null);
  const request = useCallback(async () => {
    setStatus(granted);
    return granted;
  }, []);
  return [status, request] as const;
}
