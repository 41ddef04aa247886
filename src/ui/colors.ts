export const colors = {
  brand: '#e8554d',
  tabInactive: '#838383',
  underline: '#ececec',
  text: '#333333',
  subtleText: '#999999',
  // The grey of secondary texts that must read at 4.5:1 on white.
  readableGrey: '#767676',
  background: '#f5f5f5',
  white: '#ffffff',
};
