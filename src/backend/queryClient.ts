// How server data is held on the account screens: cached per key, kept on screen when a reload
// fails, and never retried on its own (a failed load keeps what the screen showed).
import { QueryClient } from '@tanstack/react-query';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        // Screens reload when they come into view; a focus or reconnect refetch could land over a form being edited.
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: 0,
      },
      mutations: { retry: false },
    },
  });
}

export const queryClient: QueryClient = createQueryClient();
