// The look of the app's text fields and their labels, shared by the sign-in, reset and checkout forms.
import { StyleSheet } from 'react-native';
import { BLUE, BORDER, INPUT_BG, TEXT_PRIMARY, TEXT_SECONDARY } from '../shell/palette';

export const fieldStyles = StyleSheet.create({
  label: { fontSize: 13, fontWeight: '600', color: TEXT_SECONDARY, marginLeft: 4 },
  input: {
    backgroundColor: INPUT_BG,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: BORDER,
    paddingHorizontal: 14,
    paddingVertical: 13,
    fontSize: 16,
    color: TEXT_PRIMARY,
    // The browser's focus ring, in the brand colour.
    outlineColor: BLUE,
  },
});
