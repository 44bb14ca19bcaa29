/** The module's shared palette; the red is the one of every confirm button and link. */
export const AvoColors = {
  red: '#F44336',
  nearBlack: '#1A1A1A',
  grey: '#999999',
  text: '#333333',
  line: '#E8E8E8',
  white: '#FFFFFF',
  lightGrey: '#F5F6F8',
} as const;
