/** A button of an alert; shared by the phone and browser forms. */
export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertHostProps {
  /** The colour of the buttons' texts: the app's brand colour, which the shared look holds. */
  accent: string;
}
