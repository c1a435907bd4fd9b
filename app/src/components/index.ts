export { TolvaneLoader, type TolvaneLoaderProps } from './TolvaneLoader';
export {
  TolvaneCard,
  CARD_PADDING,
  type TolvaneCardProps,
  type TolvaneCardVariant,
  type TolvaneCardPadding,
} from './TolvaneCard';
export {
  TolvaneButton,
  BUTTON_SIZES,
  BUTTON_VARIANTS,
  type TolvaneButtonProps,
  type TolvaneButtonSize,
  type TolvaneButtonVariant,
} from './TolvaneButton';
export { TolvaneHeader, type TolvaneHeaderProps } from './TolvaneHeader';
export { TolvaneSkeleton, type TolvaneSkeletonProps } from './TolvaneSkeleton';
export { TolvaneInput, type TolvaneInputProps } from './TolvaneInput';
export {
  TolvaneErrorState,
  DEFAULT_ERROR_MESSAGE,
  type TolvaneErrorStateProps,
} from './TolvaneErrorState';
export {
  TolvaneEmptyState,
  type TolvaneEmptyStateProps,
  type TolvaneEmptyStateAction,
} from './TolvaneEmptyState';
export {
  TolvaneStatusBadge,
  statusBadgeLook,
  type TolvaneStatusBadgeProps,
} from './TolvaneStatusBadge';
export { TolvaneBanner, type TolvaneBannerProps } from './TolvaneBanner';
export { TolvaneCloseButton, type TolvaneCloseButtonProps } from './TolvaneCloseButton';
export { TolvaneModal, MODAL_BACKDROP, type TolvaneModalProps } from './TolvaneModal';
export {
  showToast,
  hideToast,
  setToastBannerHeight,
  TolvaneToastHost,
  toastConfig,
  TOAST_DURATION_MS,
  type ToastType,
  type ToastMessage,
} from './toast';
export { RestaurantLogo, type RestaurantLogoProps } from './RestaurantLogo';
export { renderIcon, type TolvaneIcon, type IconProps } from './icon';
export { FilterPills, type FilterPillsProps } from './FilterPills';
export { TolvaneStatCard, TolvaneStatGrid, type TolvaneStatCardProps } from './TolvaneStatCard';
export { TolvaneTiles, type TolvaneTilesProps } from './TolvaneTiles';
