import { createNavigationContainerRef } from '@react-navigation/native';

/** The root navigator's handle, for navigating from outside screens (notification taps). */
export const navigationRef = createNavigationContainerRef();
