import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { setToastBannerHeight } from '../components';
import { BackgroundReliabilityBanner } from '../realtime/BackgroundReliabilityBanner';
import { AppUpdateBanner } from '../update/AppUpdateBanner';
import { WebReloadBanner } from '../update/WebReloadBanner';
import { theme } from '../theme';
import { CustomersStack } from './CustomersStack';
import { HomeStack } from './HomeStack';
import { MenuStack } from './MenuStack';
import { MoreStack } from './MoreStack';
import { OrdersStack } from './OrdersStack';
import type { MainTabParamList } from './routes';
import { TolvaneBottomNavigation } from './TolvaneBottomNavigation';

const Tab = createBottomTabNavigator<MainTabParamList>();

/** The signed-in app: the banner area over the status bar, then the five tabs. */
export function MainTabs() {
  const insets = useSafeAreaInsets();
  // Signed out, no banner stands above the screens any more.
  useEffect(() => () => setToastBannerHeight(0), []);
  return (
    <View style={styles.root}>
      {/* Banner area (new web build, app update, background reliability); it clears the status bar. */}
      <View style={{ paddingTop: insets.top }}>
        {/* Toasts stand below the screen headers, which the banners push down. */}
        <View onLayout={(event) => setToastBannerHeight(event.nativeEvent.layout.height)}>
          <WebReloadBanner />
          <AppUpdateBanner />
          <BackgroundReliabilityBanner />
        </View>
      </View>
      {/* The area above already clears the status bar, so screens below get no top inset. */}
      <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>
        <View style={styles.tabs}>
          <Tab.Navigator
            screenOptions={{ headerShown: false }}
            tabBar={(props) => <TolvaneBottomNavigation {...props} />}
          >
            <Tab.Screen name="HomeTab" component={HomeStack} />
            <Tab.Screen name="OrdersTab" component={OrdersStack} />
            <Tab.Screen name="MenuTab" component={MenuStack} />
            <Tab.Screen name="CustomersTab" component={CustomersStack} />
            <Tab.Screen name="MoreTab" component={MoreStack} />
          </Tab.Navigator>
        </View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.background },
  tabs: { flex: 1 },
});
