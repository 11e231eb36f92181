import { useColorScheme } from 'react-native';

/** The phone's light or dark setting, following its changes. */
export const useDeviceColorScheme = useColorScheme;
