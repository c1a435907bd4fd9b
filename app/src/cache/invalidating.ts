import { useMutation, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { invalidatePrefix } from './queryKeys';

/**
 * A mutation binding that invalidates one key once the backend has confirmed the change, and
 * resolves with its request's result; `run` is given the argument record only.
 */
export function useInvalidatingMutation<A, R>(key: QueryKey, run: (argument: A) => Promise<R>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (argument: A) => run(argument),
    onSuccess: () => invalidatePrefix(client, key),
  });
}
