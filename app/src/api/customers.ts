/*
 * Reads the restaurant's customers through the shared `api` client, either one page of the list or
 * a single customer by id, and returns the response body.
 */
import type { CustomerDetailData, CustomerListQuery, CustomerPage } from '@zestrio/contract';
import { api, pathSegment } from './client';

const CUSTOMERS = '/api/restaurant/customers';

export async function getCustomers(
  params: CustomerListQuery & { page: number },
): Promise<CustomerPage> {
  const res = await api.get<CustomerPage>(CUSTOMERS, { params });
  return res.data;
}

export async function getCustomerDetail(id: string): Promise<CustomerDetailData> {
  const res = await api.get<CustomerDetailData>(`${CUSTOMERS}/${pathSegment(id)}`);
  return res.data;
}
