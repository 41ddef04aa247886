import type { ViewStyle } from 'react-native';

/** The least width and height of a control a finger must hit, in points. */
export const touchSize = 44;

/**
 * The style that makes a control drawn `drawn` points high at least `touchSize` high without moving
 * what lies around it: the room above and below is the control's own, and negative margins of the
 * same size keep the layout as drawn. The browser applies no hit slop, so room is what counts there.
 * What the user sees (a pill, a chip) is drawn by a view inside.
 */
export function touchRoom(drawn: number): ViewStyle {
  const room = Math.max(0, (touchSize - drawn) / 2);
  return { minHeight: touchSize, justifyContent: 'center', marginVertical: -room };
}
