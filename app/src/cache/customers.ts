import { useInfiniteQuery, useQuery, type InfiniteData } from '@tanstack/react-query';
import { nextCustomerPage, type CustomerListQuery, type CustomerPage } from '@zestrio/contract';
import { getCustomerDetail, getCustomers } from '../api/customers';
import { queryKeys } from './queryKeys';

/** The page a customer page answered for, with the page it was asked as. */
interface AskedPage {
  asked: number;
  page: CustomerPage;
}

/**
 * The customer list for one query, page by page. Each page remembers the number it was asked
 * as, so an answer that does not echo its page still leads on to the right next page.
 */
export function useCustomers(query: CustomerListQuery) {
  return useInfiniteQuery<
    AskedPage,
    Error,
    InfiniteData<AskedPage, number>,
    ReturnType<typeof queryKeys.customers>,
    number
  >({
    queryKey: queryKeys.customers(query),
    queryFn: async ({ pageParam }) => ({
      asked: pageParam,
      page: await getCustomers({ ...query, page: pageParam }),
    }),
    initialPageParam: 1,
    getNextPageParam: (last) => nextCustomerPage(last.page, last.asked),
  });
}

export function useCustomerDetail(id: string) {
  return useQuery({
    queryKey: queryKeys.customerDetail(id),
    queryFn: () => getCustomerDetail(id),
  });
}
