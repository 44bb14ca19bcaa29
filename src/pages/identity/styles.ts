import { StyleSheet } from 'react-native';

import { AvoColors } from '../../components/dialogs';

export const IdentityColors = {
  red: AvoColors.red,
  text: AvoColors.nearBlack,
  grey: '#999999',
  line: '#EEEEEE',
  field: '#F5F6F8',
  pageGrey: '#F5F6F8',
};

/** These pages' disabled red buttons keep two thirds of their colour. */
export const inactiveOpacity = 0.67;

/** What these pages share: the white page, the grey fields. */
export const shared = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  pressed: { opacity: 0.85 },
  heading: { fontSize: 22, fontWeight: 'bold', color: IdentityColors.text },
  greyText: { fontSize: 14, color: IdentityColors.grey },
  // The web build would otherwise draw the browser's focus ring around the fields.
  field: { outlineWidth: 0, outlineStyle: 'none' } as object,
});
