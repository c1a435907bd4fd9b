import { onlineManager, QueryClient } from '@tanstack/react-query';
import { onConnectivityChange } from '../platform/connectivity';
import { cacheDefaults } from './queryKeys';

// The cache learns of the connection from the platform: on the phone there are no browser
// online events, so without this a query in use would never refetch when the network comes back.
onlineManager.setEventListener((setOnline) => onConnectivityChange(setOnline));

/** The one server-state cache of the app, for the life of the process. */
export const queryClient = new QueryClient({ defaultOptions: cacheDefaults });
