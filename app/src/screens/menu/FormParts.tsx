import { StyleSheet, Switch, Text, View } from 'react-native';
import { TolvaneButton } from '../../components';
import { colors, textStyle } from '../../theme';

export interface SwitchRowProps {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

/** A labelled on/off row of a menu form. */
export function SwitchRow({ label, value, onChange }: SwitchRowProps) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchLabel}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={label}
        trackColor={{ true: colors.primary, false: colors.input }}
        thumbColor={colors.card}
      />
    </View>
  );
}

export interface FormActionsProps {
  /** Set for an existing record: the save button reads "Save changes" and delete shows. */
  editing: boolean;
  createLabel: string;
  deleteLabel: string;
  saving: boolean;
  deleting: boolean;
  onSave: () => void;
  onDelete: () => void;
}

/** The save button of a menu form, and for an existing record the delete button below it. */
export function FormActions({
  editing,
  createLabel,
  deleteLabel,
  saving,
  deleting,
  onSave,
  onDelete,
}: FormActionsProps) {
  return (
    <>
      <TolvaneButton size="lg" fullWidth onPress={onSave} loading={saving}>
        {editing ? 'Save changes' : createLabel}
      </TolvaneButton>
      {editing ? (
        <TolvaneButton
          size="lg"
          variant="destructive"
          fullWidth
          onPress={onDelete}
          loading={deleting}
        >
          {deleteLabel}
        </TolvaneButton>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { ...textStyle('medium', 'base', colors.foreground) },
});
