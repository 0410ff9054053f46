// The input row of the sign-in forms: an icon, the input and, for a password, the eye
// button that shows or hides it. While the user types, `onCaret` hears where the caret
// stands in the window.
import { useRef, useState, type ComponentRef } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';
import { Icon } from '../../ui/Icon';
import { C, F } from '../../ui/theme';
import { caretPoint } from './caret';

export interface FieldProps {
  icon: string;
  placeholder: string;
  value: string;
  onChangeText(text: string): void;
  /** What a screen reader says for the input. */
  label: string;
  /**
   * Adds the eye button and masks the text until that is pressed.
   */
  secure?: boolean;
  font?: string;
  keyboardType?: KeyboardTypeOptions;
  autoComplete?: 'email' | 'current-password' | 'new-password' | 'off' | 'url';
  /**
   * Off unless given: addresses, links and passwords would be spoiled by corrections.
   */
  autoCorrect?: boolean;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?(): void;
  /**
   * Without it the row is never measured, as in the guest link sheet.
   */
  onCaret?(x: number, y: number): void;
  autoFocus?: boolean;
  maxLength?: number;
}

export function Field({
  icon,
  placeholder,
  value,
  onChangeText,
  label,
  secure,
  font,
  keyboardType,
  autoComplete,
  autoCorrect,
  returnKeyType,
  onSubmitEditing,
  onCaret,
  autoFocus,
  maxLength,
}: FieldProps) {
  // Matters only together with `secure`. It lives as long as the mounted field, so a remounted
  // password field is masked again.
  const [hidden, setHidden] = useState(true);
  const [focused, setFocused] = useState(false);
  // Refers to the whole row, icon and padding included, so `caretPoint` gets the row's box and not
  // the input's.
  const row = useRef<ComponentRef<typeof View>>(null);

  // Hands the text on first, so the owner's value never waits for the measurement, which answers
  // through a callback.
  const change = (text: string) => {
    onChangeText(text);
    const node = row.current;
    // Some hosts give a node without `measureInWindow`; typing must still work there, only without
    // caret reports.
    if (!onCaret || !node || typeof node.measureInWindow !== 'function') return;
    node.measureInWindow((x, y, width, height) => {
      // Missing measurements become 0. The caret is taken to stand at the end of the text: editing
      // the second of five characters still reports position 5.
      const p = caretPoint({ x: x || 0, y: y || 0, width: width || 0, height: height || 0 }, text.length);
      onCaret(p.x, p.y);
    });
  };

  return (
    <View ref={row} style={[styles.row, focused && styles.rowFocused]}>
      <Icon name={icon} size={20} color={C.ink3} />
      <TextInput
        accessibilityLabel={label}
        placeholder={placeholder}
        placeholderTextColor={C.ink3}
        value={value}
        onChangeText={change}
        secureTextEntry={!!secure && hidden}
        autoCapitalize="none"
        autoCorrect={autoCorrect ?? false}
        autoComplete={autoComplete}
        keyboardType={keyboardType}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        autoFocus={autoFocus}
        maxLength={maxLength}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, { fontFamily: font ?? F.bodyMed }]}
      />
      {secure ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Показать пароль' : 'Скрыть пароль'}
          onPress={() => setHidden((h) => !h)}
          hitSlop={8}
          style={styles.eye}
        >
          <Icon name="eye" size={20} color={hidden ? C.ink3 : C.violet} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The eye is 32 high and its `hitSlop` adds 8 on each side, giving a 48 touch area that still fits
 * into the 54 row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 54,
    paddingHorizontal: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: C.line2,
    backgroundColor: C.bg,
  },
  // the border shows the focus, so the browser's own outline is not drawn
  rowFocused: { borderColor: C.violet },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    fontSize: 16,
    color: C.ink,
    paddingVertical: 0,
    outlineStyle: 'none',
  } as object,
  eye: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
});
