// A stand-in for expo-camera, put in place for every test by test/setup.ts. The camera is
// granted at once unless a test chooses another answer, and the props of the camera last drawn
// are kept so a test can fire scans and mount errors by hand.
import { createElement, useCallback, useState } from 'react';
import type { CameraViewProps } from 'expo-camera';
import { View } from 'react-native';

export interface CameraPermission {
  granted: boolean;
  status: string;
  canAskAgain: boolean;
  expires: 'never';
}

export function cameraPermission(granted: boolean): CameraPermission {
  return {
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: !granted,
    expires: 'never',
  };
}

export const mockCamera: {
  /** What the next permission request answers. */
  answer: () => Promise<CameraPermission>;
  /** The props of the camera last drawn; null until one is. */
  props: CameraViewProps | null;
} = { answer: async () => cameraPermission(true), props: null };

/** Back to a camera that is granted at once and not yet drawn. */
export function resetMockCamera(): void {
  mockCamera.answer = async () => cameraPermission(true);
  mockCamera.props = null;
}

export function CameraView(props: CameraViewProps) {
  mockCamera.props = props;
  return createElement(View, { testID: 'camera' });
}

export function useCameraPermissions() {
  const [status, setStatus] = useState<CameraPermission | null>(null);
  const request = useCallback(async () => {
    const answer = await mockCamera.answer();
    setStatus(answer);
    return answer;
  }, []);
  return [status, request] as const;
}
