export const colors = {
  brand: '#e8554d',
  tabInactive: '#838383',
  underline: '#ececec',
  text: '#333333',
  subtleText: '#999999',
  background: '#f5f5f5',
  white: '#ffffff',
};
