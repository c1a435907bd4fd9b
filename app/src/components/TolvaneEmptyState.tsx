/*
 * Draws a centred placeholder on a dashed card: an icon in a tinted circle, a title, and
 * optionally a description and a button. Its layout comes from stateStyles in the error state's
 * module, so a change there moves both; only the circle's fill is set here.
 */
import { Text, View } from 'react-native';
import { colors } from '../theme';
import { TolvaneButton } from './TolvaneButton';
import { TolvaneCard } from './TolvaneCard';
import { stateStyles } from './TolvaneErrorState';
import { renderIcon, type TolvaneIcon } from './icon';

/** The brand lime at 15 %, behind the empty state's icon. */
const EMPTY_ICON_FILL = 'rgba(198,241,53,0.15)';

/**
 * Label and handler come as a pair, so a button can't be asked for without something to do.
 */
export interface TolvaneEmptyStateAction {
  label: string;
  onPress: () => void;
}

export interface TolvaneEmptyStateProps {
  icon: TolvaneIcon;
  title: string;
  description?: string;
  action?: TolvaneEmptyStateAction;
}

/** Stands in for a list that has nothing in it yet. */
export function TolvaneEmptyState({ icon, title, description, action }: TolvaneEmptyStateProps) {
  // An empty description is left out like a missing one.
  return (
    <TolvaneCard variant="dashed" padding="lg" style={stateStyles.card}>
      <View style={[stateStyles.iconCircle, { backgroundColor: EMPTY_ICON_FILL }]}>
        {renderIcon(icon, 24, colors.ink)}
      </View>
      <Text style={stateStyles.title}>{title}</Text>
      {description ? <Text style={stateStyles.description}>{description}</Text> : null}
      {action ? (
        <View style={stateStyles.action}>
          <TolvaneButton variant="outline" size="sm" onPress={action.onPress}>
            {action.label}
          </TolvaneButton>
        </View>
      ) : null}
    </TolvaneCard>
  );
}
