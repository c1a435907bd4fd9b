import { QueryClient } from '@tanstack/react-query';
import { cacheDefaults } from './queryKeys';

/** The one server-state cache of the app, for the life of the process. */
export const queryClient = new QueryClient({ defaultOptions: cacheDefaults });
