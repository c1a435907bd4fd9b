import { useQuery } from '@tanstack/react-query';
import type { PrintJobType } from '@zestrio/contract';
import { getPrinters, testPrint } from '../api/printers';
import { useInvalidatingMutation } from './invalidating';
import { queryKeys } from './queryKeys';

/*
 * The restaurant's printers, set up from the desktop console: the app only lists them and sends
 * test prints, which join the print queue (so its list is fetched again).
 */

export function usePrinters() {
  return useQuery({ queryKey: queryKeys.printers, queryFn: getPrinters });
}

export function useTestPrint() {
  return useInvalidatingMutation(
    queryKeys.printJobs,
    ({ printerId, type }: { printerId: string; type: PrintJobType }) => testPrint(printerId, type),
  );
}
