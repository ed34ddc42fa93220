import { useRef, useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { tr } from '../../core/i18n';
import { colors } from '../../core/theme';
import type { BusStop } from '../../data/records';
import { Icon } from '../../ui/Icon';
import { stopText } from '../../ui/stopText';
import { Sheet, sheetStyles as styles } from './Sheet';

/** The stop block's menu: rename or remove. */
export function StopMenuSheet({ stop, onClose, onRename, onRemove }: { stop: BusStop; onClose: () => void; onRename: () => void; onRemove: () => void }) {
  return (
    <Sheet visible onClose={onClose} testID="stop-menu">
      <Text style={styles.title} numberOfLines={1}>
        {stop.name}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRename} style={styles.option} testID="menu-rename">
        <Icon name="edit" size={24} color={colors.text} />
        <Text style={styles.optionText}>{tr('display_name_edit')}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onRemove} style={styles.option} testID="menu-remove">
        <Icon name="delete" size={24} color={colors.text} />
        <Text style={styles.optionText}>{tr('bookmark_remove')}</Text>
      </Pressable>
    </Sheet>
  );
}

/** "Remove this stop?": the stop, the question and the button. */
export function RemoveSheet({ stop, onClose, onConfirm }: { stop: BusStop; onClose: () => void; onConfirm: () => void }) {
  const [busy, setBusy] = useState(false);
  return (
    <Sheet visible onClose={onClose} testID="remove-sheet">
      <Text style={styles.title} numberOfLines={1}>
        {stop.name}
      </Text>
      <Text style={styles.subtitle} numberOfLines={1}>
        {stopText(stop, { road: true, distance: false })}
      </Text>
      <Text style={styles.text}>{tr('bookmark_remove_confirmation')}</Text>
      <Pressable
        accessibilityRole="button"
        disabled={busy}
        onPress={() => {
          setBusy(true);
          onConfirm();
        }}
        style={styles.button}
        testID="remove-confirm"
      >
        <Text style={styles.buttonText}>{tr('remove')}</Text>
      </Pressable>
    </Sheet>
  );
}

/** The rider's own name for a stop; saving an empty text (or the stop's own name) goes back to the stop's name. */
export function RenameSheet({ stop, current, onClose, onSave }: { stop: BusStop; current: string; onClose: () => void; onSave: (text: string) => void }) {
  // The parent draws a new sheet for another name (its key), so the field starts from it.
  const [text, setText] = useState(current);
  const input = useRef<TextInput>(null);
  return (
    // In a browser the sheet takes the focus as it opens (onto its first control): the field asks for it back.
    <Sheet visible onClose={onClose} onShow={() => input.current?.focus()} testID="rename-sheet">
      <Text style={styles.title}>{tr('display_name_edit')}</Text>
      <Text style={styles.subtitle} numberOfLines={1}>
        {stopText(stop, { road: true, distance: false })}
      </Text>
      <TextInput
        ref={input}
        value={text}
        onChangeText={setText}
        // Enter (the keyboard's done key) saves, as the button does.
        onSubmitEditing={() => onSave(text)}
        returnKeyType="done"
        placeholder={stop.name}
        placeholderTextColor={colors.secondaryText}
        autoFocus
        style={styles.input}
        accessibilityLabel={tr('display_name_edit')}
        testID="rename-input"
      />
      <Pressable accessibilityRole="button" onPress={() => onSave(text)} style={styles.button} testID="rename-save">
        <Text style={styles.buttonText}>{tr('save')}</Text>
      </Pressable>
    </Sheet>
  );
}
