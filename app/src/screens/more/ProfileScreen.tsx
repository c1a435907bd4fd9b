/*
 * Shows the signed-in owner and a card for each device that has not been revoked, with a button to
 * sign that device out. The list, the revoke action and this device's id come from the cache
 * hooks, so the screen holds no state of its own. deviceLine and DEVICE_KIND_LOOKS turn a device
 * into its text and icon. A sign-out is confirmed first and ends in a success or error toast.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Device, DeviceKind } from '@zestrio/contract';
import { Laptop, Printer, Smartphone, Tv } from 'lucide-react-native';
import { useDevices, useRevokeDevice, useThisDeviceId } from '../../cache/devices';
import {
  showToast,
  TolvaneButton,
  TolvaneCard,
  TolvaneErrorState,
  TolvaneHeader,
  TolvaneLoader,
  type IconProps,
} from '../../components';
import { formatDateTime } from '../../lib/format';
import { getErrorMessage } from '../../lib/errorMessage';
import { confirmDestructive } from '../../platform/confirmDialog';
import { colors, textStyle } from '../../theme';
import { OwnerSummary } from './OwnerCard';
import type { ComponentType } from 'react';

/**
 * Keyed by the whole DeviceKind union, so a new kind in the contract fails to compile until it has
 * a label and icon. The two TVs share an icon and are told apart by label.
 */
export const DEVICE_KIND_LOOKS: Record<
  DeviceKind,
  { label: string; icon: ComponentType<IconProps> }
> = {
  MOBILE: { label: 'Mobile app', icon: Smartphone },
  DESKTOP: { label: 'Desktop console', icon: Laptop },
  TV_KITCHEN: { label: 'Kitchen TV', icon: Tv },
  TV_PICKUP: { label: 'Pickup TV', icon: Tv },
  PRINTER_BRIDGE: { label: 'Printer bridge', icon: Printer },
};

/** The device's second line: its kind, when it was last seen, and whether it is this one. */
export function deviceLine(device: Device, isThisDevice: boolean): string {
  // Starts with the kind, which is there in every case, and adds the rest when known. A mobile
  // device never seen that is this one gives "Mobile app · this device".
  const parts = [DEVICE_KIND_LOOKS[device.kind].label];
  if (device.lastSeenAt) parts.push(`last seen ${formatDateTime(device.lastSeenAt)}`);
  if (isThisDevice) parts.push('this device');
  return parts.join(' · ');
}

/** The signed-in owner and the restaurant's signed-in devices, each of which can be signed out. */
export function ProfileScreen() {
  const devices = useDevices();
  const revoke = useRevokeDevice();
  const thisDeviceId = useThisDeviceId();
  // Empty until data arrives, and also when every device is revoked; in the second case just the
  // section title remains.
  const signedIn = (devices.data ?? []).filter((d) => d.revokedAt === null);

  const signOut = async (device: Device) => {
    const go = await confirmDestructive({
      title: `Sign out "${device.name}"?`,
      message: 'That device will need to sign in again.',
      confirmLabel: 'Sign out',
      cancelLabel: 'Cancel',
    });
    if (!go) return;
    try {
      // mutateAsync is awaited so that a failure lands in the catch below and the success toast
      // appears only after the revoke has gone through.
      await revoke.mutateAsync(device.id);
      showToast({ type: 'success', message: 'Device signed out' });
    } catch (error) {
      showToast({
        type: 'error',
        message: getErrorMessage(error, 'Could not sign out this device'),
      });
    }
  };

  // Loading is tested first and an error second, so an error takes the place of the list. All
  // sign-out buttons are disabled while one revoke is pending, because the cards share a single
  // mutation.
  return (
    <View style={styles.screen}>
      <TolvaneHeader title="Profile" showBack />
      <ScrollView contentContainerStyle={styles.content}>
        <TolvaneCard>
          <OwnerSummary showRole />
        </TolvaneCard>
        <Text style={styles.section}>Signed-in devices</Text>
        {devices.isPending ? (
          <TolvaneLoader />
        ) : devices.isError ? (
          <TolvaneErrorState
            message="Unable to load devices."
            onRetry={() => void devices.refetch()}
          />
        ) : (
          signedIn.map((device) => {
            // Renamed with a capital letter because JSX reads a lowercase tag as a built-in
            // element and not as a component.
            const { icon: KindIcon } = DEVICE_KIND_LOOKS[device.kind];
            return (
              <TolvaneCard key={device.id} padding="sm" style={styles.device} testID="device-card">
                <KindIcon size={22} color={colors.foreground} />
                <View style={styles.deviceText}>
                  <Text style={styles.deviceName} numberOfLines={1}>
                    {device.name}
                  </Text>
                  <Text style={styles.muted} numberOfLines={2}>
                    {deviceLine(device, device.id === thisDeviceId)}
                  </Text>
                </View>
                <TolvaneButton
                  variant="ghost"
                  size="sm"
                  disabled={revoke.isPending}
                  onPress={() => void signOut(device)}
                  accessibilityLabel={`Sign out ${device.name}`}
                >
                  Sign out
                </TolvaneButton>
              </TolvaneCard>
            );
          })
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The flex of 1 on deviceText gives it the width left between icon and button, so a long name is
 * cut to its one line and does not push the button out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 12, paddingBottom: 120 },
  section: { ...textStyle('headingSemibold', 'base', colors.foreground), marginTop: 8 },
  device: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  deviceText: { flex: 1, gap: 2 },
  deviceName: textStyle('semibold', 'base', colors.foreground),
  muted: textStyle('regular', 'sm', colors.mutedForeground),
});
