export const colors = {
  brand: '#e8554d',
  tabInactive: '#838383',
  underline: '#ececec',
  text: '#333333',
  // Grey texts and grounds, blue and gold marks: the darkest shades of each that read at 4.5:1
  // against white.
  subtleText: '#6e6e6e',
  blue: '#2a6fd0',
  gold: '#8f6c00',
  background: '#f5f5f5',
  white: '#ffffff',
};
