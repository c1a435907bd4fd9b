import type { NavigatorScreenParams } from '@react-navigation/native';

/** Route names and their parameters; other screens and notification taps navigate by these. */

export type HomeStackParamList = {
  Dashboard: undefined;
};

export type OrdersStackParamList = {
  OrderBoard: undefined;
  OrderHistory: undefined;
  OrderDetail: { orderId: string };
  NewOrder: undefined;
};

export type MenuStackParamList = {
  MenuHome: undefined;
  /** No item id opens the editor for a new item. */
  MenuItemEdit: { itemId?: string };
  /** No category id opens the form for a new category. */
  CategoryForm: { categoryId?: string };
};

export type CustomersStackParamList = {
  CustomersHome: undefined;
  CustomerDetail: { customerId: string };
};

export type MoreStackParamList = {
  More: undefined;
  Printers: undefined;
  Loyalty: undefined;
  ScratchCards: undefined;
  ScratchCampaignEdit: undefined;
  Rewards: undefined;
  Reports: undefined;
  Intelligence: undefined;
  Settings: undefined;
  SettingsProfile: undefined;
  SettingsOrderingPayments: undefined;
  SettingsGstInvoice: undefined;
  SettingsInvoiceSections: undefined;
  SettingsPayment: undefined;
  SettingsHours: undefined;
  SettingsPeakHours: undefined;
  SettingsTables: undefined;
  SettingsAudio: undefined;
  SettingsWhatsapp: undefined;
  SettingsAbout: undefined;
  Profile: undefined;
};

export type MainTabParamList = {
  HomeTab: NavigatorScreenParams<HomeStackParamList> | undefined;
  OrdersTab: NavigatorScreenParams<OrdersStackParamList> | undefined;
  MenuTab: NavigatorScreenParams<MenuStackParamList> | undefined;
  CustomersTab: NavigatorScreenParams<CustomersStackParamList> | undefined;
  MoreTab: NavigatorScreenParams<MoreStackParamList> | undefined;
};

export type MainTabName = keyof MainTabParamList;
