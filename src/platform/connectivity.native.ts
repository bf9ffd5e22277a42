import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './ports';

export const connectivity: Connectivity = {
  watch(listener) {
    // A network whose reach to the internet is not known yet counts as connected.
    return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
  },
};
