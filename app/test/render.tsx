import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react';
import { QueryClient, QueryClientProvider, type DefaultOptions } from '@tanstack/react-query';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { cacheDefaults } from '../src/cache/queryKeys';
import { TolvaneToastHost } from '../src/components';
import type { OrdersStackParamList } from '../src/navigation/routes';

/** A phone of 390×844 with no notch, so screens lay out as on the device the app is made for. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The app's own cache settings, except that a failed load fails at once instead of retrying. */
export const noRetryCacheDefaults: DefaultOptions = {
  ...cacheDefaults,
  queries: { ...cacheDefaults.queries, retry: false },
};

export interface ProviderOptions {
  /** The cache's default options; the app's own, without retries, unless a test needs others. */
  defaultOptions?: DefaultOptions;
  /** Whether the toast host is drawn beside the tree, for tests that read toasts. */
  toasts?: boolean;
}

/** Renders a tree inside screen insets and a fresh cache, as the app's root holds them. */
export function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  const client = new QueryClient({
    defaultOptions: options.defaultOptions ?? noRetryCacheDefaults,
  });
  const view = render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <QueryClientProvider client={client}>{ui}</QueryClientProvider>
      {options.toasts ? <TolvaneToastHost /> : null}
    </SafeAreaProvider>,
  );
  return { client, ...view };
}

export const OrdersTestStack = createNativeStackNavigator<OrdersStackParamList>();

/** Renders `OrdersTestStack.Screen`s in a headerless stack, the first one showing. */
export function renderOrdersStack(screens: ReactNode, options: ProviderOptions = {}) {
  return renderWithProviders(
    <NavigationContainer>
      <OrdersTestStack.Navigator screenOptions={{ headerShown: false }}>
        {screens}
      </OrdersTestStack.Navigator>
    </NavigationContainer>,
    options,
  );
}
